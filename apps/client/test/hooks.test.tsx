/*
 * The function useMounted returns must answer true while its component is mounted and false once
 * it is unmounted.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMounted } from '../src/core/hooks';

describe('useMounted', () => {
  it('tells whether the caller is still shown', () => {
    const { result, unmount } = renderHook(() => useMounted());
    expect(result.current()).toBe(true);
    unmount();
    expect(result.current()).toBe(false);
  });
});

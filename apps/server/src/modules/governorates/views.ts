/*
 * Response shape of one governorate, used by the governorates route.
 */
import { Type } from '@sinclair/typebox';

export const GovernorateView = Type.Object({ id: Type.Integer(), name_ar: Type.String() });

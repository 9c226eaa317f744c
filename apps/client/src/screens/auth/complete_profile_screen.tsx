import { IonIcon } from '@ionic/react';
import {
  business,
  checkmarkCircle,
  chevronDown,
  homeOutline,
  map,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { useMounted } from '../../core/hooks';
import { personPin } from '../../core/icons';
import { MainButton } from '../../core/main_button';
import { landingFor } from '../../core/landing';
import { useNav, useRefuseBack } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import type { Governorate } from '../../models/governorate';
import type { MapPoint } from '../../models/map_point';
import { pickLocation } from '../../modals';
import { useAuthOnce } from '../../providers/auth_provider';
import { OrderService } from '../../services/order_service';
import { showGovernorateSheet } from '../../widgets/governorate_sheet';
import { isFullName } from './full_name';
import './complete_profile_screen.css';

/** The name the sign-in gives an account that never told it one. */
const PLACEHOLDER_NAME = 'مستخدم جديد';

interface ProfileForm {
  readonly name: string;
  readonly governorate: Governorate | null;
  readonly address: string;
  readonly point: MapPoint | null;
}

/** The first check the form fails, as the message to show; null when it passes them all. */
function profileProblem(form: ProfileForm): string | null {
  if (!isFullName(form.name)) return 'الاسم الكامل مطلوب';
  if (form.governorate === null) return 'اختر المحافظة';
  if (form.address.trim() === '') return 'تفاصيل العنوان مطلوبة';
  if (form.point === null) return 'حدّد موقع الاستلام على الخريطة';
  return null;
}

/**
 * The compulsory step between sign-in and the home shell: name, governorate, address and pickup
 * point. The only way on is a successful save, so the system back is refused.
 */
export function CompleteProfileScreen(): ReactNode {
  useRefuseBack();
  const auth = useAuthOnce();
  const nav = useNav();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [name, setName] = useState(() => {
    const known = auth.user?.name ?? '';
    return known === PLACEHOLDER_NAME ? '' : known;
  });
  const [address, setAddress] = useState('');
  const [governorate, setGovernorate] = useState<Governorate | null>(null);
  const [governorates, setGovernorates] = useState<readonly Governorate[]>([]);
  const [point, setPoint] = useState<MapPoint | null>(null);
  const [saving, setSaving] = useState(false);
  const addressInput = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    new OrderService(auth.api).governorates().then(
      (list) => isShown() && setGovernorates(list),
      // No list means an empty sheet; reopening the screen tries again.
      () => {},
    );
  }, [auth, isShown]);

  const _pickGovernorate = async (): Promise<void> => {
    const picked = await showGovernorateSheet(overlays, { title: 'اختر المحافظة', governorates });
    if (picked && isShown()) setGovernorate(picked);
  };

  const _pickLocation = async (): Promise<void> => {
    const picked = await pickLocation(overlays, {
      title: 'موقع الاستلام',
      initial: point ?? undefined,
    });
    if (picked && isShown()) setPoint(picked);
  };

  const _submit = async (): Promise<void> => {
    const problem = profileProblem({ name, governorate, address, point });
    if (problem !== null) {
      void overlays.showMessage(problem);
      return;
    }
    // The checks above leave both set.
    const [chosen, pin] = [governorate!, point!];
    setSaving(true);
    try {
      await auth.completeProfile(name.trim(), chosen.id, address.trim(), pin.lat, pin.lng);
      if (isShown()) nav.reset(landingFor(auth.user));
    } catch (error) {
      if (isShown()) {
        void overlays.showMessage(
          error instanceof ApiException ? error.displayMessage : 'تعذّر حفظ البيانات، حاول مجددًا',
        );
      }
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  return (
    <Page>
      <div className="zv-profile-form">
        <div className="zv-profile-badge">
          <IonIcon icon={personPin} aria-hidden />
        </div>
        <h1 className="zv-profile-heading">أكمل بيانات حسابك</h1>
        <p className="zv-profile-lead">
          نحتاج اسمك وعنوان الاستلام وموقعك على الخريطة لتسهيل توصيل طلباتك.
        </p>

        <label className="zv-form-label" htmlFor="zv-profile-name">
          الاسم الكامل
        </label>
        <div className="zv-form-field">
          <IonIcon className="zv-profile-field-icon" icon={personOutline} aria-hidden />
          <input
            id="zv-profile-name"
            type="text"
            autoComplete="name"
            enterKeyHint="next"
            placeholder="مثال: محمد أحمد علي"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                addressInput.current?.focus();
              }
            }}
          />
        </div>

        <span className="zv-form-label" id="zv-profile-gov-label">
          المحافظة
        </span>
        <button
          type="button"
          className="zv-profile-select"
          aria-labelledby="zv-profile-gov-label zv-profile-gov-value"
          onClick={() => void _pickGovernorate()}
        >
          <IonIcon className="zv-profile-select-icon" icon={business} aria-hidden />
          <span
            id="zv-profile-gov-value"
            className="zv-profile-select-value"
            data-empty={governorate === null}
          >
            {governorate?.nameAr ?? 'اختر المحافظة من القائمة'}
          </span>
          <IonIcon className="zv-profile-select-arrow" icon={chevronDown} aria-hidden />
        </button>

        <label className="zv-form-label" htmlFor="zv-profile-address">
          تفاصيل العنوان
        </label>
        <div className="zv-form-field zv-profile-field-multiline">
          <IonIcon className="zv-profile-field-icon" icon={homeOutline} aria-hidden />
          <textarea
            id="zv-profile-address"
            ref={addressInput}
            rows={2}
            placeholder="الحيّ، الشارع، أقرب نقطة دالّة"
            value={address}
            onChange={(e) => setAddress(e.target.value)}
          />
        </div>

        <span className="zv-form-label">موقع الاستلام على الخريطة</span>
        <button
          type="button"
          className="zv-profile-location"
          data-picked={point !== null}
          onClick={() => void _pickLocation()}
        >
          <IonIcon
            className="zv-profile-location-icon"
            icon={point ? checkmarkCircle : map}
            aria-hidden
          />
          <span className="zv-profile-location-text">
            {point ? 'تم تحديد الموقع على الخريطة' : 'اضغط لتحديد موقعك (دبوس)'}
          </span>
          {point && <span className="zv-profile-location-edit">تعديل</span>}
        </button>

        <div className="zv-profile-action">
          <MainButton label="حفظ ومتابعة" busy={saving} onClick={() => void _submit()} />
        </div>
      </div>
    </Page>
  );
}

/*
 * Collects a new account's name, governorate, address and map point, then saves them through the
 * auth provider and moves on to the landing address. Each answer has its own state: the two texts
 * are typed, while the governorate and the point are handed back by overlays that are awaited. A
 * press on the main button gathers the four into one form object and checks it. Either the first
 * problem is shown, or the save runs and navigation is reset. The governorate list is a query read
 * twice, by the screen to start the load early and by the sheet to show it.
 */
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import {
  business,
  checkmarkCircle,
  chevronDown,
  homeOutline,
  map,
  personOutline,
} from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { useMounted } from '../../core/hooks';
import { personPin } from '../../core/icons';
import { landingFor } from '../../core/landing';
import { LoadFailure, Waiting } from '../../core/load_states';
import { MainButton } from '../../core/main_button';
import { useNav, useRefuseBack } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { futureOf, useScreenQuery } from '../../core/query';
import type { Governorate } from '../../models/governorate';
import type { MapPoint } from '../../models/map_point';
import { pickLocation } from '../../modals';
import { useAuthOnce, type AuthProvider } from '../../providers/auth_provider';
import { loads } from '../../queries/loads';
import { GovernorateSheet } from '../../widgets/governorate_sheet';
import { isFullName } from './full_name';
import '../../widgets/text_fields.css';
import './complete_profile_screen.css';

/** The name the sign-in gives an account that never told it one. */
const PLACEHOLDER_NAME = 'مستخدم جديد';

/**
 * Shared by the loaded sheet and by the one drawn while waiting or after a failure, so the title
 * stays put when the list arrives. The form check has its own copy of this wording.
 */
const SHEET_TITLE = 'اختر المحافظة';

/**
 * The answers as the state holds them at the press: the texts are still untrimmed, and null means
 * that nothing has been picked yet.
 */
interface ProfileForm {
  readonly name: string;
  readonly governorate: Governorate | null;
  readonly address: string;
  readonly point: MapPoint | null;
}

/** The first check the form fails, as the message to show; null when it passes them all. */
function profileProblem(form: ProfileForm): string | null {
  // The checks follow the form from top to bottom, so the message concerns the highest field still
  // missing. With both the name and the point missing, only the name is reported.
  if (!isFullName(form.name)) return 'الاسم الكامل مطلوب';
  if (form.governorate === null) return 'اختر المحافظة';
  // Blanks alone count as no address: three spaces trim to an empty text and are refused.
  if (form.address.trim() === '') return 'تفاصيل العنوان مطلوبة';
  if (form.point === null) return 'حدّد موقع الاستلام على الخريطة';
  return null;
}

/**
 * The country's governorates: the same for the whole run once loaded. A failed load is asked
 * again when something shows the list next.
 */
function useGovernorates(auth: AuthProvider) {
  // An infinite stale time keeps a loaded list from going stale, so a sheet opened later can show
  // it without a fresh request.
  return useScreenQuery({ ...loads.governorates(auth.api), staleTime: Infinity });
}

/** The sheet's content: the list once loaded, else the wait or the failure with its retry. */
function GovernorateChoice({ onPick }: { onPick: (governorate: Governorate) => void }): ReactNode {
  // The sheet reads the query itself instead of being given a list. Opened before the load has
  // ended, it therefore changes from the wait to the list on its own.
  const query = useGovernorates(useAuthOnce());
  const list = futureOf(query);
  if (list.status === 'done')
    return <GovernorateSheet title={SHEET_TITLE} governorates={list.value} onPick={onPick} />;
  // Anything not done lands here: pending shows the wait, and the remaining case offers a retry,
  // which refetches this same query.
  return (
    <section className="zv-gov-sheet" aria-label={SHEET_TITLE}>
      <h2 className="zv-gov-sheet-title">{SHEET_TITLE}</h2>
      {/* Under the title, not in the middle of the sheet's full height. */}
      <div>
        {list.status === 'pending' ? (
          <Waiting />
        ) : (
          <LoadFailure onRetry={() => void query.refetch()} />
        )}
      </div>
    </section>
  );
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
  // Asked after each await below, because the screen may have gone while an overlay or the save
  // was under way.
  const isShown = useMounted();
  // Loaded from the start, so that the sheet has its list when it opens.
  useGovernorates(auth);
  // Runs on the first render only, so a later change of the account does not overwrite what is
  // being typed. The placeholder is turned into an empty text because it is long enough to pass
  // the name check and would otherwise be saved as a real name.
  const [name, setName] = useState(() => {
    const known = auth.user?.name ?? '';
    return known === PLACEHOLDER_NAME ? '' : known;
  });
  const [address, setAddress] = useState('');
  const [governorate, setGovernorate] = useState<Governorate | null>(null);
  const [point, setPoint] = useState<MapPoint | null>(null);
  const [saving, setSaving] = useState(false);
  // Lets the name field's Enter key move the focus to the address.
  const addressInput = useRef<HTMLIonTextareaElement>(null);

  const _pickGovernorate = async (): Promise<void> => {
    const picked = await overlays.showSheet<Governorate>(
      (close) => <GovernorateChoice onPick={close} />,
      { draggable: true },
    );
    // A sheet closed without a choice leaves the earlier governorate in place.
    if (picked && isShown()) setGovernorate(picked);
  };

  const _pickLocation = async (): Promise<void> => {
    // A point picked before is handed back as the starting one, so that editing begins from it.
    // The state's null becomes undefined for that option.
    const picked = await pickLocation(overlays, {
      title: 'موقع الاستلام',
      initial: point ?? undefined,
    });
    if (picked && isShown()) setPoint(picked);
  };

  const _submit = async (): Promise<void> => {
    const problem = profileProblem({ name, governorate, address, point });
    // Returns before the busy flag is set, so the button stays usable for the next try.
    if (problem !== null) {
      void overlays.showMessage(problem);
      return;
    }
    // The checks above leave both set.
    const [chosen, pin] = [governorate!, point!];
    // Set ahead of the await, so the button shows busy for the whole save.
    setSaving(true);
    try {
      // The texts are trimmed only here, since the state keeps them as typed: " Ali " is sent as
      // "Ali". The governorate goes as its id and the point as two numbers.
      await auth.completeProfile(name.trim(), chosen.id, address.trim(), pin.lat, pin.lng);
      // The user is read after the save has finished, so the landing is chosen from what the
      // provider holds by then.
      if (isShown()) nav.reset(landingFor(auth.user));
    } catch (error) {
      // A failed save changes none of the fields, so the same answers can be sent again.
      if (isShown()) void overlays.showMessage(failureText(error));
    } finally {
      // Reached after success and failure alike, so a refusal does not leave the button busy.
      if (isShown()) setSaving(false);
    }
  };

  // Both pickers draw from state: a governorate replaces the prompt, and a point swaps the icon
  // and text and adds the edit label. Either button can be pressed again to change the pick.
  return (
    <Page>
      <div className="zv-profile-form">
        <div className="zv-profile-badge">
          <IonIcon icon={personPin} aria-hidden="true" />
        </div>
        <h1 className="zv-profile-heading">أكمل بيانات حسابك</h1>
        <p className="zv-profile-lead">
          نحتاج اسمك وعنوان الاستلام وموقعك على الخريطة لتسهيل توصيل طلباتك.
        </p>

        <span className="zv-form-label" id="zv-profile-name-label">
          الاسم الكامل
        </span>
        <IonInput
          className="zv-text zv-text-form"
          aria-labelledby="zv-profile-name-label"
          autocomplete="name"
          enterkeyhint="next"
          placeholder="مثال: محمد أحمد علي"
          value={name}
          onIonInput={(e) => setName(e.detail.value ?? '')}
          onKeyDown={(e) => {
            // Enter goes straight to the address, passing over the governorate button between the
            // two fields. The key's default action is cancelled first.
            if (e.key === 'Enter') {
              e.preventDefault();
              void addressInput.current?.setFocus();
            }
          }}
        >
          <IonIcon
            slot="start"
            className="zv-profile-field-icon"
            icon={personOutline}
            aria-hidden="true"
          />
        </IonInput>

        <span className="zv-form-label" id="zv-profile-gov-label">
          المحافظة
        </span>
        <button
          type="button"
          className="zv-profile-select"
          aria-labelledby="zv-profile-gov-label zv-profile-gov-value"
          onClick={() => void _pickGovernorate()}
        >
          <IonIcon className="zv-profile-select-icon" icon={business} aria-hidden="true" />
          <span
            id="zv-profile-gov-value"
            className="zv-profile-select-value"
            data-empty={governorate === null}
          >
            {governorate?.nameAr ?? 'اختر المحافظة من القائمة'}
          </span>
          <IonIcon className="zv-profile-select-arrow" icon={chevronDown} aria-hidden="true" />
        </button>

        <span className="zv-form-label" id="zv-profile-address-label">
          تفاصيل العنوان
        </span>
        <IonTextarea
          ref={addressInput}
          className="zv-text zv-text-form zv-profile-address"
          aria-labelledby="zv-profile-address-label"
          rows={2}
          placeholder="الحيّ، الشارع، أقرب نقطة دالّة"
          value={address}
          onIonInput={(e) => setAddress(e.detail.value ?? '')}
        >
          <IonIcon
            slot="start"
            className="zv-profile-field-icon"
            icon={homeOutline}
            aria-hidden="true"
          />
        </IonTextarea>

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
            aria-hidden="true"
          />
          <span className="zv-profile-location-text">
            {point ? 'تم تحديد الموقع على الخريطة' : 'اضغط لتحديد موقعك (دبوس)'}
          </span>
          {point && <span className="zv-profile-location-edit">تعديل</span>}
        </button>

        <div className="zv-profile-action" data-bottom-bar>
          <MainButton label="حفظ ومتابعة" busy={saving} onClick={() => void _submit()} />
        </div>
      </div>
    </Page>
  );
}

/*
 * Lets the signed-in user change their name and e-mail, with the phone number shown but locked.
 * The two inputs live in local state; saving trims them, passes them through one check that gives
 * a message or null, and hands them to the auth provider. Success shows a message and goes back,
 * while a failure shows its message and leaves the inputs as typed. After the request, the screen
 * is touched only if it is still mounted.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { lockClosedOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api_client';
import { failureText } from '../../core/failure';
import { initialOf } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { Ltr } from '../../core/ltr_island';
import { MainButton } from '../../core/main_button';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { useBack } from '../../core/screen_context';
import { useAuth } from '../../providers/auth_provider';
import { isFullName } from '../auth/full_name';
import '../../widgets/text_fields.css';
import './edit_profile_screen.css';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first check the trimmed inputs fail, as the message to show; null when both pass. */
function editProblem(name: string, email: string): string | null {
  // The name is tested first, so when both inputs are wrong only the name's message is shown.
  if (!isFullName(name)) return 'الاسم مطلوب';
  // The e-mail is optional, so '' has to be let through before the pattern, which would refuse it.
  if (email !== '' && !EMAIL.test(email)) return 'صيغة البريد غير صحيحة';
  return null;
}

/**
 * The signed-in user's name and e-mail. The inputs start from the session once; the avatar
 * follows the session, not what is being typed. A successful save closes the screen.
 */
export function EditProfileScreen(): ReactNode {
  const auth = useAuth();
  const back = useBack();
  const overlays = useOverlays();
  const isShown = useMounted();
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [email, setEmail] = useState(() => auth.user?.email ?? '');
  const [saving, setSaving] = useState(false);
  // Lets Enter in the name input move the focus on to the e-mail input.
  const emailInput = useRef<HTMLIonInputElement>(null);

  const _save = async (): Promise<void> => {
    // The trimmed values are both checked and sent, so an e-mail of nothing but spaces counts as
    // left empty.
    const [cleanName, cleanEmail] = [name.trim(), email.trim()];
    const problem = editProblem(cleanName, cleanEmail);
    if (problem !== null) {
      void overlays.showMessage(problem);
      return;
    }
    // Set after the check, so refused input does not turn the button busy.
    setSaving(true);
    try {
      // An e-mail left empty is sent as null, not as an empty string.
      await auth.updateProfile(cleanName, cleanEmail === '' ? null : cleanEmail);
      // The user may have left while the request ran; the message and the step back are meant only
      // for someone still here.
      if (isShown()) {
        void overlays.showMessage('تم حفظ التعديلات', 'success');
        back();
      }
    } catch (error) {
      // A refusal is told by its general message, not by its first field's.
      const text = error instanceof ApiException ? error.message : failureText(error);
      if (isShown()) void overlays.showMessage(text);
    } finally {
      // Runs after success and failure alike; after a failure the button has to be freed for
      // another try.
      if (isShown()) setSaving(false);
    }
  };

  return (
    <div className="zv-edit-profile">
      <Page title="تعديل الملف الشخصي" back>
        <div className="zv-edit-profile-form">
          <div className="zv-edit-profile-avatar" aria-hidden>
            {initialOf(auth.user?.name ?? '') || 'م'}
          </div>

          <span className="zv-form-label" id="zv-edit-name-label">
            الاسم
          </span>
          <IonInput
            className="zv-text zv-text-form"
            aria-labelledby="zv-edit-name-label"
            autocomplete="name"
            enterkeyhint="next"
            placeholder="اسمك الكامل"
            value={name}
            onIonInput={(e) => setName(e.detail.value ?? '')}
            onKeyDown={(e) => {
              // Replaces the key's default action and does what the "next" hint on the keyboard
              // promises.
              if (e.key === 'Enter') {
                e.preventDefault();
                void emailInput.current?.setFocus();
              }
            }}
          >
            <IonIcon slot="start" icon={personOutline} aria-hidden />
          </IonInput>

          <span className="zv-form-label" id="zv-edit-email-label">
            البريد الإلكتروني (اختياري)
          </span>
          <IonInput
            ref={emailInput}
            className="zv-text zv-text-form"
            aria-labelledby="zv-edit-email-label"
            inputmode="email"
            autocapitalize="off"
            spellcheck={false}
            autocomplete="email"
            dir="ltr"
            placeholder="name@example.com"
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={mailOutline} aria-hidden />
          </IonInput>

          <span className="zv-form-label" id="zv-edit-phone-label">
            رقم الهاتف
          </span>
          <div className="zv-edit-profile-phone" role="group" aria-labelledby="zv-edit-phone-label">
            <IonIcon icon={lockClosedOutline} aria-hidden />
            <Ltr>{auth.user?.phone ?? ''}</Ltr>
          </div>
          <p className="zv-edit-profile-note">رقم الهاتف موثّق ولا يمكن تعديله من هنا</p>

          <div className="zv-edit-profile-action" data-bottom-bar>
            <MainButton label="حفظ التعديلات" busy={saving} onClick={() => void _save()} />
          </div>
        </div>
      </Page>
    </div>
  );
}

/*
 * Collects a store's details in local state and sends them as one application through the auth
 * provider. The store name is the one required text; the check, the call and the busy flag all
 * live in the submit function. When the call succeeds, the merchant query is invalidated and a
 * dialog is mounted, and closing that dialog leads back. The request can outlive the screen, so
 * state changes and messages after the wait happen only while it is still mounted.
 */
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { cash, hourglass, receipt, ribbon } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { failureText } from '../../core/failure';
import { useMounted } from '../../core/hooks';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { useBack } from '../../core/screen_context';
import { Spinner } from '../../core/spinner';
import { useAuthOnce } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { CentredDialog } from '../../widgets/centred_dialog';
import '../../widgets/text_fields.css';
import './merchant.css';

/**
 * The field keeps no text of its own: value comes from the parent, and each edit goes back through
 * onChange.
 */
interface Field {
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Set for text that reads left to right, such as a link. When absent, no dir is put on the
   * input, so it follows the page's direction.
   */
  readonly ltr?: boolean;
  readonly multiline?: boolean;
}

/**
 * The application for a merchant account: the benefits, the store's details, and the request.
 * The account is read again once the application is in, so the profile shows its state.
 */
export function ActivateMerchantScreen(): ReactNode {
  const auth = useAuthOnce();
  const back = useBack();
  const overlays = useOverlays();
  const queries = useQueryClient();
  // A function rather than a flag, so code running after a wait asks for the state at that moment
  // and not the one at render time.
  const isShown = useMounted();
  const [_storeCtrl, setStore] = useState('');
  const [_categoryCtrl, setCategory] = useState('');
  const [_linkCtrl, setLink] = useState('');
  const [_noteCtrl, setNote] = useState('');
  // True from just before the request until it settles. It disables the button and swaps its label
  // for a spinner.
  const [_busy, setBusy] = useState(false);
  // Turned on by a successful request and not turned off again here: the dialog it mounts is the
  // end of this screen.
  const [sent, setSent] = useState(false);

  const _submit = async (): Promise<void> => {
    if (_busy) return;
    const storeName = _storeCtrl.trim();
    // Trimming comes first, so a name made of spaces counts as empty and no request is made. The
    // return also comes before the busy flag is set, which leaves the button usable.
    if (storeName === '') {
      void overlays.showMessage('اسم المتجر مطلوب');
      return;
    }
    setBusy(true);
    try {
      // The optional texts are sent as '' when left blank, not left out.
      await auth.activateMerchant({
        category: _categoryCtrl.trim(),
        note: _noteCtrl.trim(),
        socialLink: _linkCtrl.trim(),
        storeName,
      });
      // Placed before the mounted check because it touches the shared query cache and not this
      // screen: the profile must learn of the application even if the user has left. It is not
      // awaited, so the dialog does not wait for the new read.
      void queries.invalidateQueries({ queryKey: keys.merchant });
      if (isShown()) setSent(true);
    } catch (e) {
      // The four texts stay in state after a failure, so the user can press the button again
      // without retyping.
      if (isShown()) void overlays.showMessage(failureText(e));
    } finally {
      // Runs after success and failure alike, so the button comes back in both cases.
      if (isShown()) setBusy(false);
    }
  };

  const _benefit = (symbol: string, title: string, subtitle: string): ReactNode => (
    <li className="zv-activate-benefit">
      <span className="zv-activate-benefit-symbol" aria-hidden="true">
        <IonIcon icon={symbol} />
      </span>
      <span>
        <strong>{title}</strong>
        <span>{subtitle}</span>
      </span>
    </li>
  );

  // While busy the button holds nothing but a spinner, so aria-label supplies the text the spinner
  // replaced. Otherwise the visible text names the button and the attribute is left off.
  return (
    <Page title="تفعيل حساب الأعمال" back>
      <div className="zv-activate">
        <section className="zv-activate-intro">
          <h2>
            <span aria-hidden="true">⚡</span>
            حوّل حسابك لحساب تاجر
          </h2>
          <p>أدرْ طلبات متجرك، حصّل نقدًا عند التسليم، وتابع زبائنك — كل ذلك داخل زلفورا</p>
          <span className="zv-activate-pill">🎁 مجانًا 6 أشهر · بدون التزام</span>
        </section>
        <ul className="zv-activate-benefits">
          {_benefit(receipt, 'طلبات مفردة وبالجملة', 'أنشئ طلبات متجرك بسرعة')}
          {_benefit(cash, 'تحصيل نقدي (COD)', 'يحصّل السائق المبلغ من زبونك')}
          {_benefit(ribbon, 'شارة تاجر موثّق', 'أسعار أفضل من الشركات حسب حجمك')}
        </ul>
        <FormField
          label="اسم المتجر / البيج *"
          hint="مثال: متجر أناقة"
          value={_storeCtrl}
          onChange={setStore}
        />
        <FormField
          label="الفئة (اختياري)"
          hint="ملابس · إكسسوار · إلكترونيات…"
          value={_categoryCtrl}
          onChange={setCategory}
        />
        <FormField
          label="رابط الصفحة (إنستغرام/فيسبوك) — اختياري"
          hint="https://instagram.com/anaqa.store"
          value={_linkCtrl}
          onChange={setLink}
          ltr
        />
        <FormField
          label="ملاحظة للإدارة (اختياري)"
          hint="أي معلومة تساعد على مراجعة طلبك"
          value={_noteCtrl}
          onChange={setNote}
          multiline
        />
        <button
          type="button"
          className="zv-amber-button"
          data-bottom-bar
          disabled={_busy}
          aria-busy={_busy}
          aria-label={_busy ? 'إرسال طلب التفعيل' : undefined}
          onClick={() => void _submit()}
        >
          {_busy ? <Spinner /> : 'إرسال طلب التفعيل'}
        </button>
        <p className="zv-activate-note">يُراجع فريق زلفورا طلبك قبل التفعيل</p>
      </div>
      {sent && <SentDialog onClosed={() => isShown() && back()} />}
    </Page>
  );
}

/** The outlined look shared by the four inputs, with the label above. */
function FormField({ label, hint, value, onChange, ltr, multiline }: Field): ReactNode {
  // A generated id, because four of these fields share the page and each input must point at its
  // own label.
  const labelId = useId();
  // Spread into either the single-line input or the text area, so both look alike and report edits
  // the same way.
  const common = {
    className: 'zv-text zv-activate-input',
    'aria-labelledby': labelId,
    placeholder: hint,
    value,
    dir: ltr ? 'ltr' : undefined,
    // Ionic may report null or undefined as the value. Turning that into '' keeps the state a
    // string, which the trim() calls on submit depend on.
    onIonInput: (e: { detail: { value?: string | null } }) => onChange(e.detail.value ?? ''),
  };
  return (
    <div className="zv-activate-field">
      <span className="zv-label" id={labelId}>
        {label}
      </span>
      {multiline ? <IonTextarea {...common} rows={3} /> : <IonInput {...common} />}
    </div>
  );
}

/** "The request was sent": closed by its button, a tap beside it or the system back. */
function SentDialog({ onClosed }: { onClosed: () => void }): ReactNode {
  // The button calls the dialog's own close and not onClosed, so leaving the screen stays in one
  // callback whichever way the dialog is closed.
  return (
    <CentredDialog className="zv-merchant-dialog" onClosed={onClosed}>
      {(close) => (
        <div className="zv-merchant-dialog-body" role="dialog" aria-labelledby="zv-sent-title">
          <span className="zv-merchant-dialog-symbol" aria-hidden="true">
            <IonIcon icon={hourglass} />
          </span>
          <h2 id="zv-sent-title">تم إرسال طلبك</h2>
          <p>سيراجع فريق زلفورا طلبك وتُفعَّل أدوات الأعمال فور الموافقة</p>
          <button type="button" className="zv-amber-button" onClick={() => close()}>
            حسنًا
          </button>
        </div>
      )}
    </CentredDialog>
  );
}

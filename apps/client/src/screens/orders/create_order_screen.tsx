/*
 * Gathers both ends of a delivery, the package, the recipient and the notes, and hands them to the
 * company search as a draft; no order is created here. The form is drawn once the governorates
 * have loaded. Both ends share the same functions, which take 'pickup' or 'dropoff' and pick the
 * matching state, and saved addresses, the governorate sheet and the map picker all write into
 * that state. The next button runs the exported checks over it, first the form and then, for a
 * merchant, the amount to collect, and leaves the screen only when they pass.
 */
import { IonIcon, IonInput, IonTextarea } from '@ionic/react';
import {
  checkmarkCircle,
  chevronDown,
  location,
  mapOutline,
  navigate,
  storefront,
} from 'ionicons/icons';
import { useQuery } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { formatAmount, searchKey } from '../../core/format';
import { useMounted } from '../../core/hooks';
import { LocalPrefs, type SavedAddress } from '../../core/local_prefs';
import { LoadFailure, Waiting } from '../../core/load_states';
import { MainButton } from '../../core/main_button';
import { useNav } from '../../core/navigation';
import { useOverlays } from '../../core/overlays';
import { Page } from '../../core/page';
import { createSecureStore } from '../../core/secure_store';
import { futureOf, useScreenQuery } from '../../core/query';
import { readTypedNumber } from '../../core/typed_number';
import type { Governorate } from '../../models/governorate';
import type { MapPoint } from '../../models/map_point';
import { DEFAULT_PACKAGE_TYPE, PACKAGE_TYPES } from '../../models/order';
import { pickLocation } from '../../modals';
import { paths } from '../../paths';
import { useAuth } from '../../providers/auth_provider';
import { keys } from '../../queries/keys';
import { loads } from '../../queries/loads';
import { showGovernorateSheet } from '../../widgets/governorate_sheet';
import type { ChosenCompany } from './chosen_company';
import type { CompanySearchArgs } from './company_search_args';
import { SavedAddressChips } from './saved_address_chips';
import './order_screens.css';

/** What the checks of the form look at. */
export interface OrderFormState {
  readonly fromGov: Governorate | null;
  readonly toGov: Governorate | null;
  /**
   * Addresses and phone are held as typed. The checks trim them for their tests, and whoever uses
   * the texts afterwards trims them again.
   */
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  /**
   * A point is separate from the address text of its end: the form needs both, and neither is
   * derived from the other here.
   */
  readonly pickup: MapPoint | null;
  readonly dropoff: MapPoint | null;
  readonly phone: string;
}

/** A form that passed every check: both governorates and both points are there. */
export interface CheckedOrderForm {
  /**
   * Tells the two outcomes apart: after a test of ok, TypeScript knows that the governorates and
   * points are not null, so the caller needs no further checks.
   */
  readonly ok: true;
  readonly fromGov: Governorate;
  readonly toGov: Governorate;
  readonly pickup: MapPoint;
  readonly dropoff: MapPoint;
}

/** The checks in their order; the first that fails gives the message to show. */
export function checkOrderForm(
  form: OrderFormState,
): CheckedOrderForm | { readonly ok: false; readonly message: string } {
  // The const assertion keeps ok as the literal false and not a plain boolean. Without it the
  // caller could not narrow the result by testing ok.
  const fail = (message: string) => ({ ok: false, message }) as const;
  const { fromGov, toGov, pickup, dropoff } = form;
  if (!fromGov || !toGov) return fail('اختر محافظتي الاستلام والتسليم');
  // Compares ids, and must follow the test above, which makes sure that both governorates are
  // there.
  if (fromGov.id === toGov.id) return fail('يجب أن تختلف محافظة التسليم عن الاستلام');
  // An address made of spaces counts as missing. One message covers both ends.
  if (form.pickupAddress.trim() === '' || form.dropoffAddress.trim() === '')
    return fail('عنوانا الاستلام والتسليم مطلوبان');
  // A written address does not replace the point. The pickup point may be there without any tap,
  // taken from the user's home location.
  if (!pickup) return fail('حدّد موقع الاستلام على الخريطة (دبوس)');
  if (!dropoff) return fail('حدّد موقع التسليم على الخريطة (دبوس)');
  if (form.phone.trim() === '') return fail('هاتف المستلم مطلوب — به يتتبّع المستلم طلبه');
  return { ok: true, fromGov, toGov, pickup, dropoff };
}

/** The amount to collect: thousands commas ignored; not a number, 0 or less gives none. */
export function readCodAmount(text: string): number | null {
  const amount = readTypedNumber(text);
  // Zero and less become null because a draft's amount must be null or greater than 0:
  // readCompanySearchArgs turns down the whole delivery otherwise. So '25,000' gives 25000, and
  // '0' gives null.
  return amount !== null && amount > 0 ? amount : null;
}

/** The most the backend lets a driver collect on one order. */
const MAX_COD_AMOUNT = 100_000_000;

/**
 * Why the backend would refuse the typed amount to collect, in words the merchant can act on;
 * null when it will take it, or when nothing (or 0) is to be collected.
 */
export function codAmountProblem(text: string): string | null {
  // An empty text has to be settled before parsing. It means that nothing is collected, whereas
  // further down a text that gives no number is a mistake to report.
  if (text.trim() === '') return null;
  const amount = readTypedNumber(text);
  // A typed 0 is accepted here, and readCodAmount later turns it into null, the same as an empty
  // field.
  if (amount === 0) return null;
  // Covers text that is no number, negatives and fractions: 25000.5 is refused, 25000 goes on to
  // the limit below.
  if (amount === null || amount < 0 || !Number.isInteger(amount))
    return 'اكتب مبلغ التحصيل بالدينار دون كسور، مثال: 25000';
  // The limit itself is allowed: 100000000 passes and 100000001 is refused.
  if (amount > MAX_COD_AMOUNT) return `مبلغ التحصيل لا يزيد على ${formatAmount(MAX_COD_AMOUNT)}`;
  return null;
}

/**
 * Says which half of the form a shared function works on.
 */
type End = 'pickup' | 'dropoff';

/** What a text field of the form hands back as its new text. */
const typed =
  (set: (text: string) => void) =>
  (event: CustomEvent<{ value?: string | null }>): void =>
    set(event.detail.value ?? '');

/**
 * The first step of sending a parcel: both ends, the package, the recipient and notes. Opened
 * from a company's page, it carries that company on to the company search.
 */
export function CreateOrderScreen({ company }: { company: ChosenCompany | null }): ReactNode {
  const auth = useAuth();
  const nav = useNav();
  const overlays = useOverlays();
  // Asked after the phone lookup, which can finish when the user is already on another screen.
  const isShown = useMounted();
  const govQuery = useScreenQuery(loads.governorates(auth.api));
  const _govFuture = futureOf(govQuery);
  // Empty until the load is done, but the form is not drawn before then, so the sheet and the
  // saved addresses work with the loaded list.
  const _governorates = _govFuture.status === 'done' ? _govFuture.value : [];
  const [_fromGov, setFromGov] = useState<Governorate | null>(null);
  const [_toGov, setToGov] = useState<Governorate | null>(null);
  // Starts on a valid type and changes only to another from the list, which is why the form's
  // checks have nothing to say about the package.
  const [_packageType, setPackageType] = useState(DEFAULT_PACKAGE_TYPE);
  const [pickupText, setPickupText] = useState('');
  const [dropoffText, setDropoffText] = useState('');
  const [customerName, setCustomerName] = useState('');
  const [phone, setPhone] = useState('');
  const [codText, setCodText] = useState('');
  const [notes, setNotes] = useState('');
  // The initialiser runs once, on mount: a home location that changes later does not move a point
  // the user may have set. The drop-off has no such default and starts empty.
  const [_pickup, setPickup] = useState<MapPoint | null>(() => auth.user?.homeLocation ?? null);
  const [_dropoff, setDropoff] = useState<MapPoint | null>(null);
  // Decides three things: whether the collection card is drawn, how the phone field is labelled,
  // and whether the typed amount is checked.
  const merchant = auth.isActiveMerchant;
  // Read from storage on the device. The form does not wait for it: until there is an answer, or
  // if reading fails, an empty list is passed to the chips.
  const saved = useQuery({
    queryKey: keys.savedAddresses,
    queryFn: () => new LocalPrefs(createSecureStore()).addresses(),
  });

  /** A saved address fills its end: the details, its governorate when known, and a phone. */
  const _fillFromSaved = (end: End, address: SavedAddress): void => {
    // Replaces whatever address was typed for that end. The point on the map is left alone, so it
    // still has to be set or corrected separately.
    (end === 'pickup' ? setPickupText : setDropoffText)(address.details);
    // Both names go through searchKey, so they are compared in the same form and not letter for
    // letter as stored.
    const name = searchKey(address.governorate);
    const governorate = _governorates.find((g) => searchKey(g.nameAr) === name);
    // A name that matches no loaded governorate leaves the earlier choice standing.
    if (governorate) (end === 'pickup' ? setFromGov : setToGov)(governorate);
    // The form's one phone number is the recipient's, so an address used for the pickup does not
    // supply it, and a number already typed is not overwritten.
    if (end === 'dropoff' && address.phone !== '' && phone.trim() === '') setPhone(address.phone);
  };

  const _pickGovernorate = async (end: End): Promise<void> => {
    const chosen = await showGovernorateSheet(overlays, {
      title: end === 'pickup' ? 'محافظة الاستلام' : 'محافظة التسليم',
      governorates: _governorates,
      icon: location,
    });
    // Closing the sheet without a choice keeps the governorate as it was. Choosing the same one
    // for both ends is possible here and is caught by checkOrderForm.
    if (chosen) (end === 'pickup' ? setFromGov : setToGov)(chosen);
  };

  const _pickLocation = async (end: End): Promise<void> => {
    // An end that already has a point reopens the picker there, so editing starts from the current
    // choice.
    let initial = end === 'pickup' ? _pickup : _dropoff;
    const recipient = phone.trim();
    // The recipient's known location is asked for once: only until a drop-off point is set.
    if (end === 'dropoff' && _dropoff === null && recipient !== '') {
      try {
        // Here initial is still null, since no drop-off point is set. A lookup that finds nothing
        // therefore leaves it null, with the same outcome as one that fails.
        initial = (await auth.authService.lookupLocation(recipient)) ?? initial;
      } catch {
        // Without it the picker opens at its own default.
      }
    }
    // The user may have left while the lookup was under way: no picker over another screen.
    if (!isShown()) return;
    const point = await pickLocation(overlays, {
      title: end === 'pickup' ? 'موقع الاستلام' : 'موقع التسليم',
      initial: initial ?? undefined,
    });
    // Leaving the picker without a point keeps the earlier one.
    if (point) (end === 'pickup' ? setPickup : setDropoff)(point);
  };

  const _continue = (): void => {
    // Passes the state untrimmed, as the checks do their own trimming. The governorates and points
    // used further down come from the result, where they are known to be set.
    const form = checkOrderForm({
      fromGov: _fromGov,
      toGov: _toGov,
      pickupAddress: pickupText,
      dropoffAddress: dropoffText,
      pickup: _pickup,
      dropoff: _dropoff,
      phone,
    });
    // One message at a time: the user corrects the first problem and presses again to learn of the
    // next.
    if (!form.ok) {
      void overlays.showMessage(form.message);
      return;
    }
    // A hidden amount is no longer the user's to correct: it goes out as typed.
    const codProblem = merchant ? codAmountProblem(codText) : null;
    if (codProblem !== null) {
      void overlays.showMessage(codProblem);
      return;
    }
    // The names travel beside the ids so that the search can write the route without loading the
    // governorates. Texts are trimmed at this point, so an optional one holding just spaces
    // becomes '' and is later sent as null.
    const draft: CompanySearchArgs = {
      fromGovernorateId: form.fromGov.id,
      toGovernorateId: form.toGov.id,
      fromName: form.fromGov.nameAr,
      toName: form.toGov.nameAr,
      pickupAddress: pickupText.trim(),
      dropoffAddress: dropoffText.trim(),
      packageType: _packageType,
      receiverName: customerName.trim(),
      receiverPhone: phone.trim(),
      notes: notes.trim(),
      codAmount: readCodAmount(codText),
      pickup: form.pickup,
      dropoff: form.dropoff,
      company,
    };
    // Takes this screen's place in the history instead of adding to it, so going back from the
    // company search does not return to this form.
    nav.replace(paths.companySearch, draft);
  };

  const _mapButton = (end: End): ReactNode => {
    // Depends on the point alone, and drives the icon, the text and the edit label together.
    const set = (end === 'pickup' ? _pickup : _dropoff) !== null;
    return (
      <button
        type="button"
        className="zv-create-map"
        data-set={set}
        onClick={() => void _pickLocation(end)}
      >
        <IonIcon icon={set ? checkmarkCircle : mapOutline} aria-hidden />
        <span>{set ? 'تم تحديد الموقع على الخريطة' : 'حدّد الموقع على الخريطة (دبوس)'}</span>
        {set && <span className="zv-create-map-edit">تعديل</span>}
      </button>
    );
  };

  // Draws either end. Each choice in here, from the labels to the setter given to the input,
  // follows the one argument, so a change to the card applies to both ends.
  const _locCard = (end: End): ReactNode => {
    const isPickup = end === 'pickup';
    const governorate = isPickup ? _fromGov : _toGov;
    return (
      <section className="zv-loc-card" aria-label={isPickup ? 'الاستلام' : 'التسليم'}>
        <button type="button" className="zv-loc-head" onClick={() => void _pickGovernorate(end)}>
          <span className="zv-loc-badge" data-end={end} aria-hidden>
            <IonIcon icon={isPickup ? navigate : location} />
          </span>
          <span className="zv-loc-label">
            <small>{isPickup ? 'محافظة الاستلام' : 'محافظة التسليم'}</small>
            <strong data-empty={!governorate}>
              {governorate ? governorate.nameAr : 'اختر المحافظة'}
            </strong>
          </span>
          <IonIcon className="zv-loc-arrow" icon={chevronDown} aria-hidden />
        </button>
        <SavedAddressChips
          addresses={saved.data ?? []}
          end={isPickup ? 'الاستلام' : 'التسليم'}
          onPick={(address) => _fillFromSaved(end, address)}
        />
        <IonInput
          className="zv-order-field"
          aria-label={isPickup ? 'عنوان الاستلام' : 'عنوان التسليم'}
          placeholder={
            isPickup
              ? 'العنوان التفصيلي · مثال: العشار، شارع الجزائر'
              : 'العنوان التفصيلي · مثال: الكرادة، شارع 62'
          }
          value={isPickup ? pickupText : dropoffText}
          onIonInput={typed(isPickup ? setPickupText : setDropoffText)}
        />
        {_mapButton(end)}
      </section>
    );
  };

  // Drawn for active merchants only. For anyone else the customer's name stays '', which the
  // company search sends as null.
  const _merchantCodCard = (): ReactNode => (
    <section className="zv-create-merchant">
      <header>
        <span aria-hidden>⚡</span>
        <strong>طلب تاجر · التحصيل نقدًا</strong>
      </header>
      <p>يحصّل السائق المبلغ من الزبون عند التسليم ويُسوّى مع الشركة</p>
      <label className="zv-order-heading" id="zv-customer-name">
        اسم الزبون
      </label>
      <IonInput
        className="zv-order-field"
        aria-labelledby="zv-customer-name"
        placeholder="مثال: أحمد علي"
        value={customerName}
        onIonInput={typed(setCustomerName)}
      />
      <label className="zv-order-heading" id="zv-cod">
        مبلغ التحصيل (د.ع)
      </label>
      <IonInput
        className="zv-order-field"
        aria-labelledby="zv-cod"
        inputmode="decimal"
        placeholder="مثال: 25000"
        value={codText}
        onIonInput={typed(setCodText)}
      />
    </section>
  );

  // The governorates are the form's first choice: without them it cannot be filled in.
  if (_govFuture.status !== 'done') {
    // This return comes after all the hooks above, so React sees the same hooks in the same order
    // when the page moves from loading to the form.
    return (
      <Page title="طلب توصيل جديد" back>
        {_govFuture.status === 'pending' ? (
          <Waiting />
        ) : (
          <LoadFailure onRetry={() => void govQuery.refetch()} />
        )}
      </Page>
    );
  }

  // A company handed over without a name gets no line at the top but still goes out with the
  // draft. The phone field stands outside the merchant card because every order needs it; just its
  // label differs for a merchant. The package tiles are plain buttons, so the radio roles and
  // aria-checked are what tell assistive technology that one of them is selected.
  return (
    <Page title="طلب توصيل جديد" back>
      <div className="zv-create-order">
        <div className="zv-create-steps" aria-hidden>
          <span data-done />
          <span data-done />
          <span />
        </div>
        {company && company.name !== '' && (
          <p className="zv-create-company">
            <IonIcon icon={storefront} aria-hidden />
            <span>
              الطلب إلى شركة <strong>{company.name}</strong>
            </span>
          </p>
        )}
        {_locCard('pickup')}
        {_locCard('dropoff')}
        <h2 className="zv-order-heading">نوع الطرد</h2>
        <div className="zv-package-grid" role="radiogroup" aria-label="نوع الطرد">
          {PACKAGE_TYPES.map((type) => (
            <button
              key={type.code}
              type="button"
              role="radio"
              className="zv-package-tile"
              aria-checked={type.code === _packageType}
              onClick={() => setPackageType(type.code)}
            >
              <span className="zv-package-symbol" aria-hidden>
                {type.symbol}
              </span>
              <strong>{type.label}</strong>
              <small>{type.sizeLine}</small>
            </button>
          ))}
        </div>
        {merchant && _merchantCodCard()}
        <label className="zv-order-heading" id="zv-receiver-phone">
          {merchant ? 'هاتف الزبون' : 'هاتف المستلم'}
        </label>
        <IonInput
          className="zv-order-field"
          aria-labelledby="zv-receiver-phone"
          type="tel"
          inputmode="tel"
          dir="ltr"
          placeholder="07xx xxx xxxx"
          value={phone}
          onIonInput={typed(setPhone)}
        />
        <label className="zv-order-heading" id="zv-notes">
          ملاحظات للسائق (اختياري)
        </label>
        <IonTextarea
          className="zv-order-field"
          aria-labelledby="zv-notes"
          rows={1}
          autoGrow
          placeholder="مثال: يُرجى الاتصال قبل الوصول بنصف ساعة"
          value={notes}
          onIonInput={typed(setNotes)}
        />
        <div className="zv-create-action">
          <MainButton label="التالي · طلب العروض" onClick={_continue} />
        </div>
      </div>
    </Page>
  );
}

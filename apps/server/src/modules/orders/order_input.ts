/*
 * Defines the body of an order creation request and turns it into a trimmed, narrowed OrderInput,
 * without touching the database. readOrderInput runs its checks in sequence and collects messages
 * in one errors object keyed by the body's field names, which readPoint also writes to. Nothing is
 * thrown until the end, so one refusal reports the problems of several fields together. Optional
 * values come out as null when absent, except the company id, which stays undefined.
 */
import { Type, type Static } from '@sinclair/typebox';
import { invalid, type FieldErrors } from '../../http/errors.js';
import { insideIraq, OUTSIDE_IRAQ } from '../auth/iraq.js';
import { parseIraqiMobile, PHONE_INVALID } from '../auth/phone.js';
import { governorateExists } from '../companies/governorate_name.js';
import { isPackageType, type PackageType } from '@zelvora/contract';

/** Without company_id the order is published to every company on the route, for offers. */
export const CreateOrderBody = Type.Object(
  {
    from_governorate_id: Type.Integer(),
    to_governorate_id: Type.Integer(),
    pickup_address: Type.String({ maxLength: 300 }),
    dropoff_address: Type.String({ maxLength: 300 }),
    package_type: Type.String({ maxLength: 30 }),
    receiver_name: Type.Optional(Type.String({ maxLength: 100 })),
    receiver_phone: Type.Optional(Type.String({ maxLength: 40 })),
    notes: Type.Optional(Type.String({ maxLength: 500 })),
    company_id: Type.Optional(Type.Integer({ minimum: 1, maximum: 999_999_999 })),
    cod_amount: Type.Optional(Type.Number()),
    pickup_lat: Type.Optional(Type.Number()),
    pickup_lng: Type.Optional(Type.Number()),
    dropoff_lat: Type.Optional(Type.Number()),
    dropoff_lng: Type.Optional(Type.Number()),
  },
  {
    examples: [
      {
        from_governorate_id: 1,
        to_governorate_id: 2,
        pickup_address: 'بغداد، الكرادة، شارع 62',
        dropoff_address: 'البصرة، العشار، قرب الكورنيش',
        package_type: 'fragile',
        receiver_phone: '0780 123 4567',
        notes: 'يرجى الاتصال قبل الوصول',
        pickup_lat: 33.3036,
        pickup_lng: 44.4181,
        dropoff_lat: 30.5085,
        dropoff_lng: 47.7804,
      },
    ],
  },
);
export type CreateOrderBody = Static<typeof CreateOrderBody>;

export interface Point {
  lat: number;
  lng: number;
}

/** A creation request that passed every check that needs no database. */
export interface OrderInput {
  /**
   * Both governorates exist and differ.
   */
  from: number;
  to: number;
  pickupAddress: string;
  dropoffAddress: string;
  packageType: PackageType;
  receiverName: string | null;
  /**
   * The form parseIraqiMobile returned, not the text as typed.
   */
  receiverPhone: string;
  notes: string | null;
  companyId: number | undefined;
  /**
   * A whole amount from 1 to MAX_COD_AMOUNT, set for merchants only.
   */
  codAmount: number | null;
  pickup: Point | null;
  dropoff: Point | null;
}

/** The largest amount a merchant may ask the driver to collect. */
export const MAX_COD_AMOUNT = 100_000_000;

/**
 * A missing coordinate counts as invalid, which lets readPoint flag the absent half of a pair.
 */
const validLat = (lat: number | undefined) =>
  lat !== undefined && Number.isFinite(lat) && Math.abs(lat) <= 90;
const validLng = (lng: number | undefined) =>
  lng !== undefined && Number.isFinite(lng) && Math.abs(lng) <= 180;

export const validLatLng = (lat: number, lng: number) => validLat(lat) && validLng(lng);

const MAP_POINT = 'حدّد الموقع على الخريطة من جديد';

/** A point given as two keys: both or neither, each in its range, together inside Iraq. */
function readPoint(
  errors: FieldErrors,
  [latKey, lngKey]: [string, string],
  lat: number | undefined,
  lng: number | undefined,
): Point | null {
  // No point at all is allowed and records no error. Null is also returned for a bad point, so the
  // caller must look at errors to tell the two apart.
  if (lat === undefined && lng === undefined) return null;
  // Each half is judged alone: a latitude of 33.3 without a longitude puts the message on lngKey
  // only.
  if (!validLat(lat)) errors[latKey] = [MAP_POINT];
  if (!validLng(lng)) errors[lngKey] = [MAP_POINT];
  if (lat === undefined || lng === undefined || !validLatLng(lat, lng)) return null;
  if (insideIraq(lat, lng)) return { lat, lng };
  // Each number is in range here and only the pair is wrong, so both keys get the message.
  errors[latKey] = [OUTSIDE_IRAQ];
  errors[lngKey] = [OUTSIDE_IRAQ];
  return null;
}

/**
 * Blank text counts as absent: "  " gives null, " a " gives "a".
 */
const present = (text: string | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** Checks a creation request; merchant-only fields are refused to everyone else. */
export function readOrderInput(body: CreateOrderBody, isMerchant: boolean): OrderInput {
  const errors: FieldErrors = {};
  const from = body.from_governorate_id;
  const to = body.to_governorate_id;
  if (!governorateExists(from)) errors.from_governorate_id = ['اختر محافظة الاستلام'];
  // Equality is tested only once the destination exists, so an unknown id sent twice is reported
  // as unknown on both fields.
  if (!governorateExists(to)) errors.to_governorate_id = ['اختر محافظة التسليم'];
  else if (from === to)
    errors.to_governorate_id = ['محافظة التسليم يجب أن تختلف عن محافظة الاستلام'];

  const pickupAddress = present(body.pickup_address);
  const dropoffAddress = present(body.dropoff_address);
  if (!pickupAddress) errors.pickup_address = ['عنوان الاستلام مطلوب'];
  if (!dropoffAddress) errors.dropoff_address = ['عنوان التسليم مطلوب'];

  const packageType = body.package_type;
  if (!isPackageType(packageType)) errors.package_type = ['اختر نوع الطرد'];

  const phoneText = present(body.receiver_phone);
  const receiverPhone = phoneText === null ? undefined : parseIraqiMobile(phoneText);
  if (phoneText === null) errors.receiver_phone = ['هاتف المستلم مطلوب'];
  else if (!receiverPhone) errors.receiver_phone = [PHONE_INVALID];

  const receiverName = present(body.receiver_name);
  // A blank name has already become null, so a non-merchant may send an empty field.
  if (receiverName !== null && !isMerchant)
    errors.receiver_name = ['اسم الزبون متاح لحسابات الأعمال فقط'];

  const codAmount = body.cod_amount ?? null;
  // Zero is a given amount, not an absent one: a merchant's 0 or 2500.5 is refused, and so is any
  // number from a non-merchant.
  if (codAmount !== null) {
    if (!isMerchant) errors.cod_amount = ['الدفع عند الاستلام متاح لحسابات الأعمال المفعّلة فقط'];
    else if (!Number.isInteger(codAmount) || codAmount <= 0 || codAmount > MAX_COD_AMOUNT) {
      errors.cod_amount = ['أدخل مبلغًا صحيحًا بالدينار'];
    }
  }

  const pickup = readPoint(errors, ['pickup_lat', 'pickup_lng'], body.pickup_lat, body.pickup_lng);
  const dropoff = readPoint(
    errors,
    ['dropoff_lat', 'dropoff_lng'],
    body.dropoff_lat,
    body.dropoff_lng,
  );

  // The checks after the first repeat failures already recorded above; they narrow the types for
  // the return below.
  if (
    Object.keys(errors).length > 0 ||
    !pickupAddress ||
    !dropoffAddress ||
    !receiverPhone ||
    !isPackageType(packageType)
  ) {
    throw invalid(errors);
  }
  return {
    from,
    to,
    pickupAddress,
    dropoffAddress,
    packageType,
    receiverName,
    receiverPhone,
    notes: present(body.notes),
    companyId: body.company_id,
    codAmount,
    pickup,
    dropoff,
  };
}

/*
 * Builds the Arabic title and body of the notifications about an order; nothing here stores or
 * sends them. The sender and the recipient each have their own wording for a status, so one change
 * of an order can give two different texts. The remaining builders cover single events such as a
 * new offer, a moved drop-off or a locked delivery.
 */
import { OrderStatus } from '@zelvora/contract';
import type { OrderRow } from '../../db/marketplace_tables.js';
import { governorateName } from '../companies/governorate_name.js';

export interface NotificationText {
  title: string;
  body: string;
}

/** Names that make a notification read naturally; any may be unknown. */
export interface Names {
  /**
   * Left out, the company falls back to a general phrase for a delivery company in both status
   * texts.
   */
  company?: string;
  /**
   * Read by the sender's text alone; the recipient's wording does not name the driver.
   */
  driver?: string;
}

/**
 * The 'en' locale groups digits with commas, so 25000 reads "25,000" before the currency sign,
 * whatever the server's own locale is.
 */
export const dinars = (amount: number) => `${amount.toLocaleString('en')} د.ع`;

export const offerArrived = (
  order: OrderRow,
  company: string,
  price: number,
  hours: number,
): NotificationText => ({
  title: 'عرض جديد على طلبك',
  body: `عرضت ${company} توصيل طلبك ${order.code} بسعر ${dinars(price)} خلال ${hours} ساعة`,
});

/** What the sender is told when the delivery side moves the order on. */
export function senderStatusText(
  order: OrderRow,
  status: OrderStatus,
  names: Names,
): NotificationText {
  const { code } = order;
  const to = governorateName(order.to_governorate_id);
  const company = names.company ?? 'شركة التوصيل';
  // The wording follows the status argument and not order.status, while notify stores order.status
  // beside the text. A caller must pass an order row already carrying the new status for the two
  // to agree. There is no default case, so under strict checking a status added to the contract
  // fails to compile here until it has a text.
  switch (status) {
    case OrderStatus.offerAccepted:
      return { title: 'تم قبول العرض', body: `ستتولى ${company} توصيل طلبك ${code}` };
    case OrderStatus.driverAssigned:
      return {
        title: 'تم تعيين سائق لطلبك',
        body: names.driver
          ? `السائق ${names.driver} في طريقه لاستلام طلبك ${code}`
          : `سائق في طريقه لاستلام طلبك ${code}`,
      };
    case OrderStatus.pickedUp:
      return { title: 'تم استلام طردك', body: `استلم السائق طردك ${code} وهو في طريقه` };
    // The branch is the one at the origin, hence from_governorate_id; the later steps name the
    // destination instead.
    case OrderStatus.atBranch:
      return {
        title: 'طردك في الفرع',
        body: `وصل طردك ${code} إلى فرع ${company} في ${governorateName(order.from_governorate_id)}`,
      };
    case OrderStatus.inTransit:
      return { title: 'طردك في الطريق', body: `طردك ${code} في الطريق إلى ${to}` };
    case OrderStatus.arrivedDest:
      return {
        title: `وصل طردك إلى ${to}`,
        body: `طردك ${code} وصل إلى مدينة الوجهة وهو قيد التسليم`,
      };
    case OrderStatus.delivered:
      return {
        title: 'تم تسليم طردك ✓',
        body: `سُلّم طردك ${code} إلى المستلم بنجاح، قيّم تجربتك مع ${company}`,
      };
    case OrderStatus.cancelled:
      return { title: 'تم إلغاء الطلب', body: `أُلغي طلبك ${code}` };
    case OrderStatus.pendingOffers:
      return { title: 'طلبك بانتظار العروض', body: `نُشر طلبك ${code} لشركات التوصيل على مسارك` };
  }
}

export const incomingCreated = (order: OrderRow, senderName: string): NotificationText => ({
  title: 'طرد جديد مُرسَل إليك',
  body: `أرسل ${senderName} إليك طردًا من ${governorateName(order.from_governorate_id)}، رقم الطلب ${order.code}`,
});

/** What the recipient is told when the order addressed to them moves on. */
export function recipientStatusText(
  order: OrderRow,
  status: OrderStatus,
  names: Names,
): NotificationText {
  const { code } = order;
  // Covers the same statuses as senderStatusText, again without a default, so a new status needs a
  // text in both.
  switch (status) {
    case OrderStatus.pendingOffers:
      return { title: 'طرد جديد مُرسَل إليك', body: `الطرد ${code} بانتظار اختيار شركة التوصيل` };
    case OrderStatus.offerAccepted:
      return {
        title: 'تم اختيار شركة التوصيل',
        body: `ستوصل ${names.company ?? 'شركة التوصيل'} الطرد ${code} إليك`,
      };
    case OrderStatus.driverAssigned:
      return { title: 'تم تعيين سائق لطردك', body: `سيستلم السائق الطرد ${code} من المرسِل قريبًا` };
    case OrderStatus.pickedUp:
      return { title: 'استُلم الطرد المُرسَل إليك', body: `الطرد ${code} في طريقه إليك` };
    case OrderStatus.atBranch:
      return {
        title: 'الطرد في فرع الشركة',
        body: `وصل الطرد ${code} إلى فرع ${governorateName(order.from_governorate_id)}`,
      };
    case OrderStatus.inTransit:
      return {
        title: 'الطرد في الطريق إليك',
        body: `الطرد ${code} في الطريق إلى ${governorateName(order.to_governorate_id)}`,
      };
    // This step asks the recipient to have the delivery code ready, since they are the one who
    // holds it, as deliveryLocked also tells the sender.
    case OrderStatus.arrivedDest:
      return { title: 'الطرد وصل إلى مدينتك', body: `جهّز رمز التسليم، سيصلك الطرد ${code} قريبًا` };
    case OrderStatus.delivered:
      return { title: 'تم استلام الطرد ✓', body: `تم تسليم الطرد ${code} إليك بنجاح` };
    case OrderStatus.cancelled:
      return { title: 'أُلغي الطرد المُرسَل إليك', body: `ألغى المرسِل الطلب ${code}` };
  }
}

export const dropoffMoved = (order: OrderRow): NotificationText => ({
  title: 'تم تعديل موقع التسليم',
  body: `حدّد المستلم موقع تسليم جديدًا لطلبك ${order.code}`,
});

/**
 * Goes to the sender after repeated wrong codes; minutes is the length of the pause and is printed
 * as given, so the caller passes whole minutes.
 */
export const deliveryLocked = (order: OrderRow, minutes: number): NotificationText => ({
  title: 'محاولات خاطئة لرمز التسليم',
  body: `أُدخل رمز تسليم خاطئ عدة مرات لطلبك ${order.code}، فأوقفنا تسليمه ${minutes} دقيقة. رمز التسليم عند المستلم وحده`,
});

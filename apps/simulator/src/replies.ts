import { OrderStatus } from '@zelvora/contract';

export const THREADS = ['sender', 'recipient'] as const;
export type Thread = (typeof THREADS)[number];

/** What a reply knows about the conversation and the order behind it. */
export interface ReplyContext {
  readonly thread: Thread;
  readonly status: OrderStatus;
  /** Who answers: the driver once one is assigned, the company before. */
  readonly as: 'driver' | 'company';
  readonly lastMessage: string;
  /** Minutes until the driver reaches the person writing, when the driver is on the way to them. */
  readonly minutesAway: number | undefined;
  readonly toGovernorate: string | undefined;
}

type Topic = 'thanks' | 'code' | 'order';

/** Words a customer uses, loosely: Iraqi and standard Arabic forms, compared without diacritics. */
const TOPIC_WORDS: readonly [Topic, readonly string[]][] = [
  ['thanks', ['شكر', 'مشكور', 'تسلم', 'يعطيك', 'ممنون']],
  ['code', ['رمز', 'كود']],
];

const plain = (text: string) => text.replace(/[\u064B-\u0652]/g, '');

export function topicOf(message: string): Topic {
  const text = plain(message);
  return TOPIC_WORDS.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? 'order';
}

/** The greeting that answers the customer's own, if they opened with one. */
export function greetingFor(message: string): string | undefined {
  const text = plain(message);
  if (text.includes('السلام')) return 'وعليكم السلام';
  if (['مرحبا', 'هلو', 'هلا', 'اهلا', 'أهلا'].some((word) => text.includes(word))) return 'أهلًا بك';
  return undefined;
}

/** A short Arabic answer that fits what was asked and where the order stands. */
export function chooseReply(context: ReplyContext): string {
  const answer = answerFor(context);
  const greeting = greetingFor(context.lastMessage);
  return greeting ? `${greeting}، ${answer}` : answer;
}

function answerFor(context: ReplyContext): string {
  switch (topicOf(context.lastMessage)) {
    case 'thanks':
      return 'العفو، بالخدمة دائمًا';
    case 'code':
      return 'رمز التسليم يُعطى للسائق عند استلام الطرد فقط، فلا تشاركه مع أحد قبل ذلك';
    case 'order':
      return context.as === 'company' ? companyState(context) : driverState(context);
  }
}

function companyState({ status }: ReplyContext): string {
  if (status === OrderStatus.pendingOffers) return 'شكرًا لتواصلك، سنرسل عرضنا على طلبك قريبًا';
  return 'شكرًا لتواصلك، سنعيّن سائقًا لطلبك خلال دقائق';
}

function driverState({ thread, status, minutesAway, toGovernorate }: ReplyContext): string {
  const destination = toGovernorate ?? 'الوجهة';
  const comingToYou =
    (thread === 'sender' && status === OrderStatus.driverAssigned) ||
    (thread === 'recipient' && status === OrderStatus.arrivedDest);
  if (comingToYou) {
    const eta = minutesAway === undefined ? '' : `، سأصل خلال ${minutesPhrase(minutesAway)} تقريبًا`;
    return `أنا في الطريق إليك${eta}`;
  }
  switch (status) {
    case OrderStatus.driverAssigned:
      return 'سأستلم الطرد من المرسل قريبًا، وسأتواصل معك عند وصوله';
    case OrderStatus.pickedUp:
      return 'تم استلام الطرد، وهو في طريقه إلى فرع الشركة';
    case OrderStatus.atBranch:
      return `الطرد في فرع الشركة وسيُشحن قريبًا إلى ${destination}`;
    case OrderStatus.inTransit:
      return `الطرد في الطريق إلى ${destination}`;
    case OrderStatus.arrivedDest:
      return 'وصل الطرد إلى مدينة الوجهة، وأنا في الطريق لتسليمه';
    case OrderStatus.delivered:
      return 'تم تسليم الطرد، شكرًا لك';
    default:
      return 'كيف أستطيع مساعدتك؟';
  }
}

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const arabicNumber = (n: number) => String(n).replace(/\d/g, (d) => ARABIC_DIGITS[Number(d)] ?? d);

/** "دقيقة واحدة", "دقيقتين", "٥ دقائق", "٢٠ دقيقة": Arabic counts the noun by the number. */
export function minutesPhrase(minutes: number): string {
  const n = Math.max(1, Math.ceil(minutes));
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  if (n <= 10) return `${arabicNumber(n)} دقائق`;
  return `${arabicNumber(n)} دقيقة`;
}

import type { SupportLine } from './operator_client.js';
import { greetingFor } from './replies.js';
import { attempt, type Role } from './scene.js';

type SupportTopic = 'suggestion' | 'payment' | 'account' | 'order' | 'thanks' | 'general';

/**
 * Words a customer uses, after `normalised`: the first topic with a match wins, so a payment
 * problem with an order is answered as a payment problem.
 */
const TOPIC_WORDS: readonly (readonly [SupportTopic, readonly string[]])[] = [
  ['suggestion', ['اقتراح', 'اقترح', 'فكره', 'ياريت', 'يا ريت', 'ملاحظه']],
  ['payment', ['دفع', 'محفظه', 'رصيد', 'فلوس', 'مبلغ', 'بطاقه', 'خصم', 'استرجاع', 'استرداد']],
  ['account', ['حساب', 'تسجيل', 'التحقق', 'الدخول', 'رقم هاتفي', 'رقمي', 'اسمي']],
  ['order', ['طلب', 'طرد', 'شحنه', 'توصيل', 'سائق', 'مندوب', 'تاخر', 'ما وصل', 'استلام']],
  ['thanks', ['شكر', 'مشكور', 'تسلم', 'ممنون']],
];

/** An order's code as the app shows it, e.g. "ZL-7K2M9Q". */
const ORDER_CODE = /\bZL-[A-Z0-9]+/i;

/** Without diacritics and stretching, with one form of alef and of the final "ه". */
function normalised(text: string): string {
  return text
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي');
}

export function supportTopic(message: string): SupportTopic {
  if (ORDER_CODE.test(message)) return 'order';
  const text = normalised(message);
  return TOPIC_WORDS.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? 'general';
}

function answerFor(topic: SupportTopic, message: string): string {
  switch (topic) {
    case 'order': {
      const code = ORDER_CODE.exec(message)?.[0].toUpperCase();
      return code
        ? `شكرًا، وصلنا رمز الطلب ${code}. نتابعه الآن مع شركة التوصيل وسنوافيك بالتفاصيل هنا قريبًا.`
        : 'نأسف لما حدث مع طلبك. أرسل لنا رمز الطلب (مثل ZL-AB12CD) لنتابعه مع شركة التوصيل فورًا.';
    }
    case 'payment':
      return 'نعتذر عن مشكلة الدفع. أخبرنا بالمبلغ وتاريخ العملية، وسنراجعها في سجل محفظتك ونعود إليك قريبًا.';
    case 'account':
      return 'سنساعدك في حسابك. هل المشكلة في تسجيل الدخول أو رمز التحقق أو تعديل بياناتك؟ لا تشارك رمز التحقق مع أحد.';
    case 'suggestion':
      return 'شكرًا على اقتراحك! نقلناه إلى فريق زلفورا، فملاحظاتك تساعدنا على التحسين.';
    case 'thanks':
      return 'العفو، يسعدنا خدمتك دائمًا.';
    case 'general':
      return 'شكرًا لتواصلك مع دعم زلفورا. وصلتنا رسالتك وسيتابعها أحد أعضاء الفريق ويردّ عليك هنا في أقرب وقت.';
  }
}

/** A short answer to what the customer wrote; a greeting alone is returned with an offer to help. */
export function supportReply(message: string): string {
  const topic = supportTopic(message);
  const greeting = greetingFor(message);
  if (!greeting) return answerFor(topic, message);
  if (topic === 'general') return `${greeting}، كيف نقدر نساعدك اليوم؟`;
  return `${greeting}، ${answerFor(topic, message)}`;
}

/** The customer's messages since the team last wrote, oldest first. */
export function waitingLines(lines: readonly SupportLine[]): SupportLine[] {
  const lastAnswer = lines.findLastIndex((line) => line.fromSupport);
  return lines.slice(lastAnswer + 1);
}

/**
 * The support team answers every thread whose customer wrote last, a few seconds after their
 * last message. What is answered is read from the API each time (the thread is re-read just
 * before answering), so nothing is answered twice, also after a restart.
 */
export const support: Role = {
  name: 'support',
  async act(scene) {
    const delay = scene.pace.supportReplyDelayMs;
    const due = (await scene.operator.supportThreads()).filter(
      (thread) => thread.unanswered && scene.now.getTime() >= thread.lastAt.getTime() + delay,
    );
    for (const thread of due) {
      await attempt(scene, `support thread ${thread.userId}`, async () => {
        const waiting = waitingLines(await scene.operator.supportThread(thread.userId));
        if (waiting.length === 0) return;
        const text = waiting.map((line) => line.message).join('\n');
        await scene.operator.answerSupport(thread.userId, supportReply(text));
        scene.log.action(`support answers account ${thread.userId}`);
      });
    }
  },
};

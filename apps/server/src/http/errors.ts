import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

export type FieldErrors = Record<string, string[]>;

/** A refusal with the JSON envelope the app reads: {"message", "errors"?}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  notFound: 'العنصر المطلوب غير موجود',
  routeNotFound: 'المسار المطلوب غير موجود',
  unauthorized: 'يرجى تسجيل الدخول من جديد',
  invalid: 'البيانات المدخلة غير صحيحة',
  badJson: 'صيغة الطلب غير صحيحة',
  tooLarge: 'حجم الطلب أكبر من المسموح',
  mediaType: 'نوع المحتوى غير مدعوم، أرسل JSON',
  tooMany: 'طلبات كثيرة، حاول بعد قليل',
  timeout: 'انتهت مهلة الطلب، حاول مرة أخرى',
  internal: 'حدث خطأ في الخادم، حاول مرة أخرى لاحقًا',
  unavailable: 'الخدمة غير متاحة مؤقتًا، حاول بعد قليل',
  required: 'هذا الحقل مطلوب',
  wrongValue: 'القيمة غير صالحة',
} as const;

/** The refusal envelope, for the response schemas of routes. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export const notFound = () => new HttpError(404, MESSAGES.notFound);
export const conflict = (message: string) => new HttpError(409, message);
export const unauthorized = () => new HttpError(401, MESSAGES.unauthorized);

/** 422 for one or more fields, keyed by the request's own keys. */
export function invalid(errors: FieldErrors, message: string = MESSAGES.invalid): HttpError {
  return new HttpError(422, message, errors);
}

export const invalidField = (field: string, text: string) => invalid({ [field]: [text] });

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: AjvIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    return issue.params.missingProperty;
  }
  if (
    issue.keyword === 'additionalProperties' &&
    typeof issue.params.additionalProperty === 'string'
  ) {
    return issue.params.additionalProperty;
  }
  return issue.instancePath.split('/')[1] ?? 'body';
}

function validationErrors(issues: AjvIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    const text = issue.keyword === 'required' ? MESSAGES.required : MESSAGES.wrongValue;
    const list = (errors[field] ??= []);
    if (!list.includes(text)) list.push(text);
  }
  return errors;
}

function envelopeFor(error: FastifyError): {
  status: number;
  body: { message: string; errors?: FieldErrors };
} {
  if (error instanceof HttpError) {
    return {
      status: error.statusCode,
      body: { message: error.message, ...(error.errors ? { errors: error.errors } : {}) },
    };
  }
  if (error.validation) {
    // A path id that is not a number names nothing that exists.
    if (error.validationContext === 'params')
      return { status: 404, body: { message: MESSAGES.notFound } };
    return {
      status: 422,
      body: { message: MESSAGES.invalid, errors: validationErrors(error.validation as AjvIssue[]) },
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { message: MESSAGES.tooLarge } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { message: MESSAGES.mediaType } };
  }
  if (error.statusCode === 429)
    return { status: 429, body: { message: error.message || MESSAGES.tooMany } };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return {
      status: error.statusCode === 404 ? 404 : 400,
      body: { message: error.statusCode === 404 ? MESSAGES.routeNotFound : MESSAGES.badJson },
    };
  }
  return { status: 500, body: { message: MESSAGES.internal } };
}

/**
 * Answers any error with the envelope. Also Fastify's `frameworkErrors`: a path the router cannot
 * decode (a broken percent-encoding, a segment too long) fails before any route or error handler.
 */
export function replyWithEnvelope(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const { status, body } = envelopeFor(error);
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  void reply.status(status).send(body);
}

/**
 * Fastify's `clientErrorHandler`: bytes that are no HTTP request (a NUL in a header, headers over
 * the size limit, a request too slow to arrive) are answered on the socket, with the envelope too.
 */
export function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, MESSAGES.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MESSAGES.tooLarge]
        : [400, MESSAGES.badJson];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(replyWithEnvelope);
  app.setNotFoundHandler((_request, reply) => {
    reply.status(404).send({ message: MESSAGES.routeNotFound });
  });
}

/** 403: the caller is known, and the action is not theirs to take (a driver managing the company). */
export const forbidden = (message: string) => new HttpError(403, message);

/**
 * The store server: catalogue listings, payment orders, payment status, and the addresses of its
 * static files and ebook pages.
 *
 *  #  function                 request
 *  1  listCursos               GET  /api/cursos/listar/publico
 *  2  listEbooks               GET  /api/ebooks/listar/publico
 *  3  payCurso                 POST /api/cursos/pagamento
 *  4  payEbook                 POST /api/ebooks/pagamento
 *  5  cursoPaymentStatus       GET  /api/cursos/status/<referencia>
 *  6  ebookPaymentStatus       GET  /api/ebooks/status/<referencia>
 *
 * The HTTP code is never looked at: whatever body arrives must be a JSON object. A list, address or
 * reference of the wrong type throws a DecodeError; a failed exchange a TransportError (see http.ts).
 */

import { storeBase } from '../config';
import {
  type JsonObject,
  DecodeError,
  getJson,
  mapObjects,
  postJsonForJson,
  readList,
  readString,
  readStringOrNull,
  textForm,
} from './http';

export type JsonScalar = string | number | boolean | null;

/** A course as listed. "id" and "preco" are kept exactly as received ("id" is echoed when buying). */
export interface Curso {
  id: JsonScalar;
  nome: string;
  imagem: string | null;
  preco: JsonScalar;
}

/** An ebook as listed. "categoria" is kept raw: shelves compare its trimmed text form. */
export interface Ebook {
  id: JsonScalar;
  nome: string;
  imagem: string | null;
  preco: JsonScalar;
  categoria: JsonScalar;
}

export type Metodo = 'mpesa' | 'emola' | 'paypal';

export interface PaymentOrder {
  metodo: Metodo;
  /** The typed e-mail when the buyer chose "usuario", else null. */
  usuario_email: string | null;
  /** The mobile-money number as typed (untrimmed), "" when nothing was typed; sent for PayPal too. */
  numero: string;
}

/** What to do after placing an order. */
export type PaymentOutcome =
  | { kind: 'success'; url: string }
  | { kind: 'pending'; referencia: string }
  | { kind: 'redirect'; url: string }
  /** Neither paid, pending nor to approve: a refusal, with the store's own words when it gave them. */
  | { kind: 'none'; message?: string };

export type PaymentStatus = { paid: true; url: string } | { paid: false };

// ---------------------------------------------------------------------------------------------------------
// Listings

/** A scalar kept as is; a missing key becomes null so that it is still echoed. */
function readScalar(obj: JsonObject, key: string): JsonScalar {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  throw new DecodeError(`"${key}" must be a scalar`);
}

function decodeCurso(c: JsonObject): Curso {
  return {
    id: readScalar(c, 'id'),
    nome: readString(c, 'nome'),
    imagem: readStringOrNull(c, 'imagem'),
    preco: readScalar(c, 'preco'),
  };
}

function decodeEbook(e: JsonObject): Ebook {
  return {
    id: readScalar(e, 'id'),
    nome: readString(e, 'nome'),
    imagem: readStringOrNull(e, 'imagem'),
    preco: readScalar(e, 'preco'),
    categoria: readScalar(e, 'categoria'),
  };
}

/** The course catalogue; empty when the store does not answer "ok". */
export async function listCursos(): Promise<Curso[]> {
  const answer = await getJson(`${storeBase}/api/cursos/listar/publico`);
  if (answer.status !== 'ok') return [];
  return mapObjects(readList(answer, 'cursos'), 'cursos', decodeCurso);
}

/** The ebook catalogue; empty when the store does not answer "ok". */
export async function listEbooks(): Promise<Ebook[]> {
  const answer = await getJson(`${storeBase}/api/ebooks/listar/publico`);
  if (answer.status !== 'ok') return [];
  return mapObjects(readList(answer, 'ebooks'), 'ebooks', decodeEbook);
}

// ---------------------------------------------------------------------------------------------------------
// Orders and their status

/**
 * Reads a payment answer, first match wins. Only the key that decides the match must be a string: a
 * "success" without its address falls through, and ends as "none".
 */
export function dispatchPayment(answer: JsonObject, addressKey: 'link' | 'download_url'): PaymentOutcome {
  const status = answer.status;
  if (status === 'success') {
    const url = readStringOrNull(answer, addressKey);
    if (url !== null) return { kind: 'success', url };
  }
  if (status === 'pending') {
    const referencia = readStringOrNull(answer, 'referencia');
    if (referencia !== null) return { kind: 'pending', referencia };
  }
  if (status === 'pending_redirect') {
    const url = readStringOrNull(answer, 'approve_url');
    if (url !== null) return { kind: 'redirect', url };
  }
  const message = typeof answer.message === 'string' ? answer.message.trim() : '';
  return message ? { kind: 'none', message } : { kind: 'none' };
}

export async function payCurso(curso: Pick<Curso, 'id'>, order: PaymentOrder): Promise<PaymentOutcome> {
  const answer = await postJsonForJson(`${storeBase}/api/cursos/pagamento`, {
    metodo: order.metodo,
    curso_id: curso.id,
    usuario_email: order.usuario_email,
    numero: order.numero,
  });
  return dispatchPayment(answer, 'link');
}

export async function payEbook(ebook: Pick<Ebook, 'id'>, order: PaymentOrder): Promise<PaymentOutcome> {
  const answer = await postJsonForJson(`${storeBase}/api/ebooks/pagamento`, {
    metodo: order.metodo,
    ebook_id: ebook.id,
    usuario_email: order.usuario_email,
    numero: order.numero,
  });
  return dispatchPayment(answer, 'download_url');
}

/** Paid only on "pago", which must then carry the address. */
export function readPaymentStatus(answer: JsonObject, addressKey: 'link' | 'download_url'): PaymentStatus {
  if (answer.status !== 'pago') return { paid: false };
  return { paid: true, url: readString(answer, addressKey) };
}

// The reference comes from the network: encoded, it stays one path segment whatever it holds.
export async function cursoPaymentStatus(referencia: string): Promise<PaymentStatus> {
  const answer = await getJson(`${storeBase}/api/cursos/status/${encodeURIComponent(referencia)}`);
  return readPaymentStatus(answer, 'link');
}

export async function ebookPaymentStatus(referencia: string): Promise<PaymentStatus> {
  const answer = await getJson(`${storeBase}/api/ebooks/status/${encodeURIComponent(referencia)}`);
  return readPaymentStatus(answer, 'download_url');
}

// ---------------------------------------------------------------------------------------------------------
// Addresses of static files and pages

/** A course's picture: "imagem" as received; a missing one is asked for under the name "null". */
export function cursoImagemUrl(imagem: string | null | undefined): string {
  return `${storeBase}/static/uploads/${imagem ?? 'null'}`;
}

export function defaultCapaUrl(): string {
  return `${storeBase}/static/uploads/ebooks/default.png`;
}

/** An ebook's cover: blank names use the default cover; every slash and backslash is dropped, not cut at. */
export function makeCapaUrl(imagem: string | null | undefined): string {
  const name = (imagem ?? '').trim();
  if (name === '') return defaultCapaUrl();
  return `${storeBase}/static/uploads/ebooks/${name.replace(/[\\/]/g, '')}`;
}

/** The ebook's web page, opened in the in-app browser. The id is one path segment, encoded like the reference. */
export function ebookPageUrl(id: JsonScalar): string {
  return `${storeBase}/ebooks/${encodeURIComponent(textForm(id))}`;
}

/** Prices and categories are shown in their text form. */
export { textForm };

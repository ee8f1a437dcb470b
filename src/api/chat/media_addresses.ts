/**
 * Where the chat's pictures and recordings are fetched from: four rules, each used where its comment says.
 * A reference is what the server sent ("foto", or a media message's text).
 */

import { chatApiBase, chatMediaBase } from '../../config';

function lastPiece(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

/** M1: photo in the conversation list, the directory's rows and request cards; the reference as received. */
export function profilePhotoListUrl(foto: string | null | undefined): string | null {
  if (foto === null || foto === undefined) return null;
  return `${chatMediaBase}/uploads/perfil/${foto}`;
}

/** M2: photo in the chat room's top bar and on the public profile; "" means no photo. */
export function _makeProfileUrl(foto: string | null | undefined): string {
  if (!foto) return '';
  if (foto.startsWith('http')) return foto;
  return `${chatMediaBase}/uploads/perfil/${lastPiece(foto)}`;
}

/** M3: photo on the own profile. It uses the API address and does not keep full addresses. */
export function fotoUrl(foto: string | null | undefined): string {
  if (!foto) return '';
  return `${chatApiBase}/uploads/perfil/${lastPiece(foto)}`;
}

/** M4: audio, picture or video of a chat message. */
export function _makeChatMediaUrl(ref: string | null | undefined): string {
  if (!ref) return '';
  if (ref.startsWith('http')) return ref;
  return `${chatMediaBase}/uploads/chat/${lastPiece(ref)}`;
}

/**
 * The chat server: one function per request, each building exactly that request and decoding its answer.
 *
 *  #  function                         request
 *  1  login, autoLogin                 POST /api/login
 *  2  register                         POST /api/register                   (multipart, file "foto")
 *  3  listUsers                        GET  /api/users/list                 (200 required)
 *  4  getPeerFoto                      GET  /api/users/<user>               (200 required; chat room)
 *     getUserProfile, getOwnProfile    GET  /api/users/<user>               (public / own profile)
 *  5  updateFoto                       POST /api/user/update_foto           (multipart, file "foto")
 *  6  getConversas                     GET  /api/chat/conversas/<me>
 *  7  getNotifications                 GET  /api/notifications/<me>         (200 required)
 *  8  getMessages                      GET  /api/chat/get/<me>/<peer>
 *  9  sendMessage                      POST /api/chat/send                  (200 required; answer not read)
 * 10  sendAudio                        POST /api/chat/send_audio            (multipart, file "file"; 200 required; not read)
 * 11  sendMedia                        POST /api/chat/send_media            (multipart, file "file"; 200 required; not read)
 * 12  getBlocked                       GET  /api/chat/blocked/<a>/<b>
 * 13  setBlock                         POST /api/chat/block                 (not read)
 * 14  report                           POST /api/chat/report                (not read)
 * 15  sendRequest, sendRoomRequest     POST /api/chat/request               (the room's variant is not read)
 * 16  acceptRequest                    POST /api/chat/accept
 * 17  getRequests                      GET  /api/chat/pedidos/<me>          (200 required for the directory)
 * 18  checkRelation                    GET  /api/chat/check/<me>/<other>    (200 required, 6 s limit)
 * 19  checkSeguindo                    GET  /api/seguidores/check/<me>/<profile>
 * 20  follow                           POST /api/seguidores/follow
 * 21  unfollow                         POST /api/seguidores/unfollow
 * 22  applyMonetizacao                 POST /api/monetizacao/apply
 * 23  serversStatus                    GET  /api/servers/status/<me>
 * 24  redeemServer                     POST /api/servers/redeem
 * 25  listSites                        GET  /api/sites/list/<me>
 * 26  validateSite                     POST /api/sites/validate
 *
 * Values are sent as given: trimming and the checks of typed input belong to the screens. An answer
 * succeeds only when "status" is exactly the string "ok". A body that is not a JSON object, or a key of
 * the wrong type, throws a DecodeError; a failed exchange throws a TransportError (see http.ts).
 * A missing key reads like null.
 *
 * One module per area, all of them reached through this one:
 *   chat/accounts.ts         1 to 5    log-in, registration, the directory, profiles, the photo
 *   chat/messages.ts         6 to 14   conversations, messages, sending, blocks and reports
 *   chat/relations.ts        15 to 21  relationship requests, the relation between two users, followers
 *   chat/services.ts         22 to 26  monetisation, rented servers, site plans
 *   chat/media_addresses.ts            the address rules of photos and chat media (M1 to M4)
 *   chat/common.ts                     the result shapes, polling, ids in addresses
 */

export * from './chat/accounts';
export * from './chat/messages';
export * from './chat/relations';
export * from './chat/services';
export * from './chat/media_addresses';
export type { CallOptions, Failure, PollOptions, Polled, Result, Unchanged } from './chat/common';

// Re-exported so screens can tell the failure kinds apart with one import.
export { DecodeError, TransportError, isJsonObject, mayHaveArrived } from './http';

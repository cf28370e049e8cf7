/**
 * A refusal of the back end. `code` goes into the reply envelope; `httpStatus` is set only for
 * transport-level refusals (a missing or expired session), which the app must see as such.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
  }
}

export const badRequest = (message = 'Parametri della richiesta non validi') => new ApiError(400, message);
export const forbidden = () => new ApiError(403, 'Operazione non consentita per il cliente collegato');
export const notFound = (message = 'Elemento non trovato') => new ApiError(404, message);
export const unauthorized = () => new ApiError(401, 'Sessione non valida o scaduta', 401);

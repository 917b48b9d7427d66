import { HttpError } from '../http/router';

/**
 * A request the records refuse (an unknown customer, a barcode already used):
 * the caller gets the message, with the status when it reaches a route, or as
 * the error of one outbox operation.
 */
export class Refusal extends HttpError {
  constructor(message: string, status = 400, path?: string) {
    super(status, message, undefined, path ? [{ path, message }] : undefined);
    this.name = 'Refusal';
  }
}

import { ApiException } from './api-exception-class.ts';

/** Time-outs, cancellation and HTTP 400. */
export class BadRequestException extends ApiException {}

import { ApiException } from './api-exception-class.ts';

/** The listed HTTP statuses other than 400, whether or not they concern authorisation. */
export class UnauthorisedException extends ApiException {}

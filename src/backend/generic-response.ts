/** The envelope of every command endpoint. */
export interface GenericResponse<T = unknown> {
  success?: boolean;
  message?: string;
  data?: T;
}

/** Thrown by remote data sources; repositories turn it into a failure value. */
export class ServerException extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ServerException';
  }
}

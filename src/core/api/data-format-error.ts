/** A success answer whose JSON breaks the reading rules; not a backend failure, so not an ApiException. */
export class DataFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataFormatError';
  }
}

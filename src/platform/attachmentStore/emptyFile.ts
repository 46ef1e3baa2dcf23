/**
 * The file handed over has no bytes at all (a recording that came out empty, a file of 0 bytes
 * picked): a report could not show or send anything of it, so the store keeps none.
 */
export class EmptyFileError extends Error {
  constructor() {
    super('The file has no bytes');
    this.name = 'EmptyFileError';
  }
}

/**
 * Lets TypeScript import the untyped s3rver package: whatever comes from it is any.
 */
declare module 's3rver';

// Every error the storage API answers. As the hosted service does by default, each goes out as
// HTTP 400 unless it is a server fault, with the real status kept as a string in the body.
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }

  get httpStatus(): number {
    return this.statusCode >= 500 ? this.statusCode : 400;
  }

  body(): Record<string, string> {
    return { statusCode: String(this.statusCode), error: this.error, message: this.message, ...(this.code ? { code: this.code } : {}) };
  }
}

const fail = (status: number, error: string, message: string, code?: string) => new StorageError(status, error, message, code);

export const storageError = {
  objectNotFound: () => fail(404, 'not_found', 'Object not found', 'NoSuchKey'),
  bucketNotFound: () => fail(404, 'Bucket not found', 'Bucket not found', 'NoSuchBucket'),
  duplicate: () => fail(409, 'Duplicate', 'The resource already exists', 'KeyAlreadyExists'),
  bucketExists: () => fail(409, 'Duplicate', 'The resource already exists', 'BucketAlreadyExists'),
  rls: () => fail(403, 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied'),
  jwt: (message: string) => fail(403, 'Unauthorized', message, 'InvalidJWT'),
  noAuth: () => fail(400, 'Error', 'headers must have required property \'authorization\'', 'InvalidRequest'),
  badSignature: (message: string) => fail(400, 'InvalidJWT', message, 'InvalidSignature'),
  tooLarge: () => fail(413, 'Payload too large', 'The object exceeded the maximum allowed size', 'EntityTooLarge'),
  mime: (type: string) => fail(415, 'invalid_mime_type', `mime type ${type} is not supported`, 'InvalidMimeType'),
  invalidKey: (name: string) => fail(400, 'Invalid Input', `Invalid key: ${name}`, 'InvalidKey'),
  invalidBucket: (name: string) => fail(400, 'Invalid Input', `Bucket name invalid: ${name}`, 'InvalidBucketName'),
  badBody: (message: string) => fail(400, 'Invalid Input', message, 'InvalidRequest'),
  badTransform: (message: string) => fail(400, 'InvalidRequest', message, 'InvalidRequest'),
  notRenderable: (type: string) => fail(415, 'invalid_mime_type', `images of type ${type} cannot be transformed here`, 'InvalidMimeType'),
  notEmpty: () => fail(409, 'InvalidRequest', 'The bucket you tried to delete is not empty', 'InvalidRequest'),
  quota: (bytes: number) =>
    fail(
      413,
      'Payload too large',
      `Storage quota exceeded: an account may keep at most ${Math.round(bytes / 1024 / 1024)} MB of files. Delete some files and try again.`,
      'QuotaExceeded',
    ),
  accountGone: () => fail(403, 'Unauthorized', 'The account of this token no longer exists', 'AccessDenied'),
  internal: () => fail(500, 'Internal', 'Internal Server Error', 'InternalError'),
} as const;

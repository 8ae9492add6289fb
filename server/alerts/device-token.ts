import { createHash, randomBytes } from 'node:crypto';

/** A device's token: 256 random bits, base64url. Only its hash is stored. */
export const newDeviceToken = () => randomBytes(32).toString('base64url');

export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** what a token may look like at all; anything else is no token */
export const TOKEN_FORM = /^[A-Za-z0-9_-]{22,128}$/;

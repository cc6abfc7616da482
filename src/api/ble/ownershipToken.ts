/**
 * The ownership token a phone gives a device when it adds it. The device keeps
 * it and answers later checks only for the phone that holds it, so it must not
 * be guessable: 48 bits from the platform's cryptographic source (the time in
 * ms, which it replaces, could be guessed to the hour). The top byte is never
 * zero, so the token frame keeps the six token bytes that devices and stored
 * records are used to.
 */

export const OWNERSHIP_TOKEN_BYTES = 6

function randomBytes(n: number): Uint8Array {
  const source = (globalThis as { crypto?: Crypto }).crypto
  if (!source || typeof source.getRandomValues !== 'function') {
    // No weak fallback: a guessable token would let any phone take the device.
    throw new Error('no cryptographic random source for the ownership token')
  }
  return source.getRandomValues(new Uint8Array(n))
}

/** A fresh token: 48 random bits with a non-zero top byte (below 2^48, so exact as a number). */
export function newOwnershipToken(): number {
  let bytes = randomBytes(OWNERSHIP_TOKEN_BYTES)
  while (bytes[0] === 0) bytes = randomBytes(OWNERSHIP_TOKEN_BYTES)
  let token = 0
  for (const b of bytes) token = token * 256 + b
  return token
}

/**
 * The token of a device being added: a fresh one for models of the new Wi-Fi
 * protocol, 0 for the others, which take token 0.
 */
export function ownershipTokenFor(isNewWifi: unknown): number {
  return isNewWifi === true || Number(isNewWifi) === 1 ? newOwnershipToken() : 0
}

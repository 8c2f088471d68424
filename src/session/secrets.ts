const SECRET_FIELDS = ['password', 'im_pwd', 'pwd', 'repassword']

/** A copy of a record without any password field, as every stored record must be. */
export function withoutSecrets<T extends object>(record: T): T {
  const copy = { ...record } as Record<string, unknown>
  for (const field of SECRET_FIELDS) delete copy[field]
  return copy as T
}

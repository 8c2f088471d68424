// The console's one way to the server: JSON calls under /admin/api with the operator's token,
// resolving to ok with the record read against its contract, or refused with the server's text.
import { ref } from 'vue'
import * as v from '@contract/schema'
import { OperatorEnvelope, OperatorSelf } from '@contract/operators'

export type Outcome<T> = { ok: true; data: T } | { ok: false; status: number; msg: string }

const tokenKey = 'tovaro-operator-token'
/** Kept for the browser tab only: closing it logs the operator out. */
export const token = ref(sessionStorage.getItem(tokenKey) ?? '')
export const self = ref<OperatorSelf | null>(null)

export function setToken(value: string): void {
  token.value = value
  if (value) sessionStorage.setItem(tokenKey, value)
  else sessionStorage.removeItem(tokenKey)
}

export async function call<S extends v.AnySchema>(path: string, record: S, fields?: Record<string, string | number>): Promise<Outcome<v.InferOutput<S>>> {
  let res: Response
  try {
    res = await fetch(`/admin/api/${path}`, {
      method: fields ? 'POST' : 'GET',
      headers: { ...(token.value ? { Authorization: `Bearer ${token.value}` } : {}), ...(fields ? { 'Content-Type': 'application/json' } : {}) },
      body: fields ? JSON.stringify(fields) : undefined,
    })
  } catch {
    return { ok: false, status: 0, msg: '网络不可用,请稍后再试' }
  }
  const envelope = OperatorEnvelope.read(await res.json().catch(() => null))
  if (envelope === v.UNREADABLE) return { ok: false, status: res.status, msg: '服务器返回了无法识别的内容' }
  if (res.status === 401 && path !== 'login') {
    setToken('')
    self.value = null
  }
  if (!envelope.ok) return { ok: false, status: res.status, msg: envelope.msg || '操作失败' }
  const data = record.read(envelope.data)
  return data === v.UNREADABLE ? { ok: false, status: res.status, msg: '服务器返回了无法识别的内容' } : { ok: true, data: data as v.InferOutput<S> }
}

/** A picture only operators may see (an identity document): fetched with the token, shown from memory. */
export async function privatePicture(name: string): Promise<string | null> {
  const res = await fetch(`/admin/api/proof?name=${encodeURIComponent(name)}`, { headers: { Authorization: `Bearer ${token.value}` } }).catch(() => null)
  if (!res?.ok) return null
  return URL.createObjectURL(await res.blob())
}

export const nothing = v.unknown()
export { OperatorSelf }

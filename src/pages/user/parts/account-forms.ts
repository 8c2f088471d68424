// The checks of the account forms, in the order the member meets their toasts. Each returns
// the toast of the first failing rule, or null when the form may be sent.

export const MIN_PASSWORD_LENGTH = 6

export interface LoginForm {
  phone: string
  password: string
  checkF: boolean
}

export interface RegisterForm {
  phone: string
  code: string
  password: string
  checkF: boolean
}

export interface ResetForm {
  phone: string
  code: string
  password: string
}

function tooShort(password: string): boolean {
  // Counted in characters as typed, so "密码" is two, not six bytes.
  return [...password].length < MIN_PASSWORD_LENGTH
}

export function loginProblem(form: LoginForm): string | null {
  if (!form.checkF) return '请勾选协议'
  if (form.phone === '') return '请输入手机号'
  if (form.password === '') return '请输入密码'
  if (tooShort(form.password)) return '密码字数需要6位以上'
  return null
}

export function registerProblem(form: RegisterForm): string | null {
  if (!form.checkF) return '请勾选协议'
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (tooShort(form.password)) return '密码字数需要6位以上'
  return null
}

/** The reset has no length rule: the server decides what a new password may be. */
export function resetProblem(form: ResetForm): string | null {
  if (form.phone === '') return '请输入手机号'
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  return null
}

/** Asking for an SMS code needs only the phone number. */
export function sendCodeProblem(phone: string): string | null {
  return phone === '' ? '请输入手机号' : null
}

// The member's delivery addresses; at most one of them is the default.
import { atomically, lockRow, type Db } from '../core/db'
import { communityOk, communityRefuse } from '../core/envelopes'
import { timeText } from '../core/time'
import type { MemberContext } from '../core/member-only'
import type { InputOf } from '../core/fields'
import { row } from '../core/row'
import { id, or, trimmed } from '../../contract/request-fields'
import type { CommunityReply } from '../core/types'
import { mainlandMobile, type Address } from '../../contract/shop'

export const addressTexts = {
  mobile: '请输入正确手机号',
  name: '请填写收货人姓名',
  region: '请选择地区',
  address: '请填写详细地址',
  tooLong: '地址信息过长',
  none: '收货地址不存在',
  saved: '保存成功',
  defaulted: '修改默认地址成功',
} as const

/**
 * Longest accepted lengths in characters; a text of exactly this length still passes.
 */
const limits = { name: 30, region: 60, address: 120 }

/**
 * The address as it is written to the table: without an id, and with is_default as the number 0 or
 * 1.
 */
type AddressForm = Omit<Address, 'id' | 'is_default'> & { is_default: number }

/** The address form; `is_default` 1 makes it the default. */
const formFields = { name: trimmed(), moblie: trimmed(), region: trimmed(), address: trimmed(), is_default: trimmed() }
/** The address a request names; one that cannot be read is none of the member's. */
const addressId = () => or(id(), null)
const infoFields = { address_id: addressId() }
/**
 * Editing takes the same form as adding, plus the id of the address. An unreadable id becomes null
 * and ends in the "not found" reply instead of a field error.
 */
const editFields = { ...formFields, id: addressId() }

/** The form's fields, checked as the form checks them, or the refusal text. */
function addressForm(sent: InputOf<typeof formFields>): AddressForm | string {
  const form = { name: sent.name, moblie: sent.moblie, region: sent.region, address: sent.address }
  // The order of the checks decides the message when several fields are wrong: a bad mobile number
  // is reported before an empty name.
  if (!mainlandMobile.test(form.moblie)) return addressTexts.mobile
  if (form.name === '') return addressTexts.name
  if (form.region === '') return addressTexts.region
  if (form.address === '') return addressTexts.address
  // Spreading a text counts whole code points, so a character that takes two UTF-16 units counts
  // once. A name of 30 passes, 31 is refused.
  if ([...form.name].length > limits.name || [...form.region].length > limits.region || [...form.address].length > limits.address) return addressTexts.tooLong
  // Only the text '1' asks for the default; anything else, a missing value included, means no.
  return { ...form, is_default: sent.is_default === '1' ? 1 : 0 }
}

/** Only one change of a member's addresses at a time, so two defaults never come out of two at once. */
async function holdAddresses(tx: Db, memberId: number): Promise<void> {
  // The lock is on the member's users row because that row exists even when the member has no
  // address yet, so two first additions also wait for each other. It has to be taken before the
  // addresses are read.
  await lockRow(tx, 'users', memberId)
}

async function clearDefault(tx: Db, memberId: number): Promise<void> {
  // Must run before the new default is written, or it would clear that one as well.
  await tx.updateTable('shop_addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

async function ownAddress(db: Db, memberId: number, id: number | null) {
  // The member is part of the condition, so the id of somebody else's address looks the same as
  // one that does not exist. A null id is answered without a query.
  return id === null ? undefined : db.selectFrom('shop_addresses').select(['id', 'name', 'moblie', 'region', 'address', 'is_default']).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

async function addressList(ctx: MemberContext): Promise<CommunityReply> {
  // The default comes first, the rest in the order of their ids.
  const rows: Address[] = await ctx.db.selectFrom('shop_addresses').select(['id', 'name', 'moblie', 'region', 'address', 'is_default']).where('member_id', '=', ctx.member.id).orderBy('is_default', 'desc').orderBy('id').execute()
  return communityOk(rows, 'ok')
}

async function addressAdd(ctx: MemberContext<typeof formFields>): Promise<CommunityReply> {
  const member = ctx.member
  const form = addressForm(ctx.input)
  // A string is the refusal text. The form is checked before the transaction starts, so a bad one
  // never takes the lock.
  if (typeof form === 'string') return communityRefuse(form)
  return atomically(ctx.db, async (tx) => {
    await holdAddresses(tx, member.id)
    // The first address is the default until another is chosen.
    const first = !(await tx.selectFrom('shop_addresses').select('id').where('member_id', '=', member.id).limit(1).executeTakeFirst())
    // The first address becomes the default even when the form sent 0; later ones follow the form.
    const isDefault = first ? 1 : form.is_default
    if (isDefault) await clearDefault(tx, member.id)
    // Inside this callback `row` is the inserted record and hides the imported helper of the same
    // name.
    const row = await tx.insertInto('shop_addresses').values({ ...form, is_default: isDefault, member_id: member.id, created_at: timeText() }).returning('id').executeTakeFirstOrThrow()
    return communityOk({ id: row.id }, addressTexts.saved)
  })
}

async function addressInfo(ctx: MemberContext<typeof infoFields>): Promise<CommunityReply> {
  const address = await ownAddress(ctx.db, ctx.member.id, ctx.input.address_id)
  return address ? communityOk(address, 'ok') : communityRefuse(addressTexts.none, 404)
}

/** Saves the edited address (`id`); switching the default off leaves the member without one. */
async function addressEdit(ctx: MemberContext<typeof editFields>): Promise<CommunityReply> {
  const member = ctx.member
  const form = addressForm(ctx.input)
  if (typeof form === 'string') return communityRefuse(form)
  return atomically(ctx.db, async (tx) => {
    await holdAddresses(tx, member.id)
    // Read after the lock is held, so the address cannot be judged on a state that another change
    // is just replacing.
    const address = await ownAddress(tx, member.id, ctx.input.id)
    if (!address) return communityRefuse(addressTexts.none, 404)
    if (form.is_default) await clearDefault(tx, member.id)
    // The form includes is_default. When the edited address was already the default, the flag
    // cleared just above is set again here.
    await tx.updateTable('shop_addresses').set(form).where('id', '=', address.id).execute()
    return communityOk(null, addressTexts.saved)
  })
}

async function setDefault(ctx: MemberContext<typeof infoFields>): Promise<CommunityReply> {
  const member = ctx.member
  return atomically(ctx.db, async (tx) => {
    await holdAddresses(tx, member.id)
    const address = await ownAddress(tx, member.id, ctx.input.address_id)
    // Checked before the old default is cleared, so an unknown id leaves the present default in
    // place.
    if (!address) return communityRefuse(addressTexts.none, 404)
    await clearDefault(tx, member.id)
    await tx.updateTable('shop_addresses').set({ is_default: 1 }).where('id', '=', address.id).execute()
    return communityOk(null, addressTexts.defaulted)
  })
}

/**
 * The request paths and their handlers; addressList answers under two paths. Opening an address
 * and making it the default take the same single field.
 */
export const addressHandlers = {
  'user/addressList': row({ member: null }, addressList),
  'user/addressList.html': row({ member: null }, addressList),
  'user/addressAdd': row({ fields: formFields, member: null }, addressAdd),
  'user/addressInfo': row({ fields: infoFields, member: null }, addressInfo),
  'user/addressEdit': row({ fields: editFields, member: null }, addressEdit),
  'user/setAddressEdit': row({ fields: infoFields, member: null }, setDefault),
}

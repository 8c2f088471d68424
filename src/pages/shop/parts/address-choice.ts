// The address chooser hands the tapped address back to the order form that opened it.
import { handBack, useChosen, type PickChannels } from '@/components/pick-back'
import type { Address } from '@contract/shop'

/** An address as the order forms show and send it. */
export type ChosenAddress = PickChannels['address']

/** Only inside a page's setup: `openChooser()` opens the chooser; the address chosen there reaches `take`. */
export function useAddressChoice(take: (address: ChosenAddress) => void): { openChooser(): void } {
  const { openPicker } = useChosen('address', take)
  return { openChooser: () => openPicker('pages/shop/address/choose') }
}

export function addressText(address: Pick<Address, 'region' | 'address'>): string {
  return `${address.region}${address.address}`
}

/** The chooser's tap: the opener gets the address, and the chooser goes back. */
export function handBackAddress(address: Address): void {
  handBack('address', { id: address.id, text: addressText(address), moblie: address.moblie })
}

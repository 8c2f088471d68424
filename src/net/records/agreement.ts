/** An agreement of the community API (`agreement/detail`). */
export interface AgreementRecord {
  id?: number
  title: string
  /** Rich text: HTML to be rendered, never shown as source. */
  content: string
}

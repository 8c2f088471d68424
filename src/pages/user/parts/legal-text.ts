/** A legal text held in the app: introductory paragraphs, then headed sections. */
export interface LegalSection {
  heading: string
  paragraphs: string[]
}

export interface LegalText {
  intro: string[]
  sections: LegalSection[]
}

/** The service as the agreement texts name it. */
export const SERVICE_NAME = 'Tovaro旅游'

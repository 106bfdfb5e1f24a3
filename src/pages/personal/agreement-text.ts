// Which text of the agreement answer a page shows, chosen by the page's `id`.

interface AgreementValue {
  value?: unknown
}

export interface AgreementData {
  userAgreement?: AgreementValue | null
  privacyAgreement?: AgreementValue | null
}

/** the user agreement for "user_agreement", the privacy agreement for any other id; empty when it is missing */
export function agreementText(id: unknown, data: unknown): string {
  if (data === null || typeof data !== 'object') return ''
  const d = data as AgreementData
  const text = (id === 'user_agreement' ? d.userAgreement : d.privacyAgreement)?.value
  return typeof text === 'string' ? text : ''
}

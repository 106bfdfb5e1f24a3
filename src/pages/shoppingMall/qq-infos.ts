// The groups of the configuration value "qq_infos": groups separated by ";", fields by "," (name, number, picture).

export interface QqGroup {
  name: string
  no: string
  img: string
}

/** one group per part, in order; a part short of fields gets empty ones, fields beyond the third are ignored */
export function parseQqInfos(value: unknown): QqGroup[] {
  // no value at all is no group, not one empty card
  if (typeof value !== 'string' || value === '') return []
  return value.split(';').map((part) => {
    // a line break or space around a field is layout of the value, never part of a number to copy
    const [name = '', no = '', img = ''] = part.split(',').map((field) => field.trim())
    return { name, no, img }
  })
}

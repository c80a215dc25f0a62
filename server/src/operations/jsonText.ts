/**
 * Reply data that is JSON text already (made by the database, or put together from such parts):
 * the envelope is written around it, so a long reply is not read and written out again.
 */
export class JsonData {
  readonly json: string;

  constructor(json: string) {
    this.json = json;
  }
}

/** An object's JSON text with one more field at its end, whose value is JSON text already. */
export function withJsonField(objectJson: string, name: string, valueJson: string): string {
  const open = objectJson.slice(0, -1);
  return `${open}${open === '{' ? '' : ','}${JSON.stringify(name)}:${valueJson}}`;
}

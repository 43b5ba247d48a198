import { readFileSync } from 'node:fs';
import { validateXML } from 'xmllint-wasm';

/**
 * The official schemas of the messages the network writes (test/fixtures/iso20022/, as published),
 * and xmllint's XSD 1.0 validation of messages against them.
 */
export const SCHEMA_VERSIONS = [
  'pacs.008.001.09',
  'pacs.002.001.11',
  'pain.013.001.08',
  'camt.033.001.06',
  'camt.029.001.10',
  'pacs.004.001.10',
] as const;

const schemas = new Map<string, string>();

function schemaOf(messageType: string): string {
  let schema = schemas.get(messageType);
  if (schema === undefined) {
    const file = new URL(`../fixtures/iso20022/${messageType}.xsd`, import.meta.url);
    schema = readFileSync(file, 'utf8');
    schemas.set(messageType, schema);
  }
  return schema;
}

export interface IsoMessage {
  messageType: string;
  xml: string;
  /** Names the message in the errors (its type and place in the list by default). */
  label?: string;
}

/**
 * What the schemas find wrong in these messages, each error after the label of its message; none
 * when all are valid. One xmllint run per message type, the runs in parallel.
 */
export async function schemaErrors(messages: IsoMessage[]): Promise<string[]> {
  const byType = new Map<string, { fileName: string; contents: string }[]>();
  const labels = new Map<string, string>();
  messages.forEach((message, index) => {
    const fileName = `message-${index}.xml`;
    labels.set(fileName, message.label ?? `${message.messageType} #${index}`);
    const files = byType.get(message.messageType) ?? [];
    files.push({ fileName, contents: message.xml });
    byType.set(message.messageType, files);
  });
  const results = await Promise.all(
    [...byType].map(([messageType, files]) => validateXML({ xml: files, schema: [schemaOf(messageType)] })),
  );
  return results.flatMap((result) =>
    result.errors.map((error) => {
      const label = labels.get(error.loc?.fileName ?? '') ?? 'a message';
      return `${label}: ${error.message}`;
    }),
  );
}

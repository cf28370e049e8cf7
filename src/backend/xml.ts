import { XMLParser, XMLValidator } from 'fast-xml-parser';

const xmlParser = new XMLParser({
  processEntities: false,
  htmlEntities: false,
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  trimValues: true,
});

/**
 * An XML body as a record: each element a field named after it, holding its text or a record of
 * its children. Documents that declare a DOCTYPE or entities are refused, never expanded.
 */
export function xmlToRecord(text: string): Record<string, unknown> | undefined {
  const body = text.trim();
  if (!body.startsWith('<')) return undefined;
  if (/<!DOCTYPE|<!ENTITY/i.test(body)) return undefined;
  if (XMLValidator.validate(body) !== true) return undefined;
  try {
    const record: unknown = xmlParser.parse(body);
    return record && typeof record === 'object' && Object.keys(record).length > 0
      ? (record as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

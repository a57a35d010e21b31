/** Namespace IRIs the pod layer reads and writes. */

/** The standard prefixes the Turtle writer knows, in the order it lists them. */
export const STANDARD_PREFIXES: readonly (readonly [string, string])[] = [
  ['foaf', 'http://xmlns.com/foaf/0.1/'],
  ['xsd', 'http://www.w3.org/2001/XMLSchema#'],
  ['owl', 'http://www.w3.org/2002/07/owl#'],
  ['rdf', 'http://www.w3.org/1999/02/22-rdf-syntax-ns#'],
  ['rdfs', 'http://www.w3.org/2000/01/rdf-schema#'],
];

export const FOAF = 'http://xmlns.com/foaf/0.1/';
export const XSD = 'http://www.w3.org/2001/XMLSchema#';
export const RDF = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#';
export const RDF_TYPE = `${RDF}type`;
/** Dublin Core terms. */
export const TERMS = 'http://purl.org/dc/terms/';
export const ACL = 'http://www.w3.org/ns/auth/acl#';
export const LDP = 'http://www.w3.org/ns/ldp#';

/** Our own domain; the vocabularies below are part of the stored format and never change. */
export const MAKERS_BASE = 'https://ledgerlark.org';
/** The layer's terms: key files and the encrypted layout. */
export const SOLID_TERMS = `${MAKERS_BASE}/predicates/terms#`;
/** Keys other users shared with this user (`shared/shared-keys.ttl`; not read today). */
export const SHARED_DATA = `${MAKERS_BASE}/predicates/data#`;
export const SHARED_RESOURCE_ID = `${MAKERS_BASE}/predicates/resourceid#`;
/** The layout of another encrypting tool, recognised (never written) as encrypted. */
export const VOV = `${MAKERS_BASE}/vov/`;

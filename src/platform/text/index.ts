export { capitalise, capitaliseWords } from './capitalise';
export { base64, formEncode, isJSON, percentEncode, toWellFormed } from './encoding';
export { decodeEntities, decodeEntitiesExceptMarkup, escapeHtml } from './entities';
export { stripTags } from './tags';

export { capitalise, capitaliseWords } from './capitalise';
export { base64, cutIndex, formEncode, isJSON, percentEncode, toWellFormed } from './encoding';
export { decodeEntities, decodeEntitiesExceptMarkup, escapeHtml } from './entities';
export { BLOCK_ENDS, stripTags } from './tags';
export { originOf } from './url';

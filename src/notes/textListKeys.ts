/** Signal that makes the text list load again ("memory", no value). */
export const RELOAD_LIST = 'TextList.RELOAD_LIST';

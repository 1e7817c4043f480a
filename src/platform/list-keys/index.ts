import type { ListKeyProps } from './types';

export type { ListCommand, ListKeyProps } from './types';

/** The phone has no keys to hear on a list: its rows open their menu by touch. */
export const listKeyProps: ListKeyProps = () => ({});

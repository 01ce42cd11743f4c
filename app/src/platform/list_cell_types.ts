import type { ComponentType } from 'react';

/**
 * The cell a virtualised list draws each row in, or undefined for the list's own. FlashList hands
 * it the row's absolute position as `style` and an `onLayout` for sizes that change after a commit.
 */
export type ListCell = ComponentType<any> | undefined;

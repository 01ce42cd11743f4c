import type { ListCell } from './list_cell_types';

// Natively the list's own cell is as cheap as a view gets.
export const listCell: ListCell = undefined;

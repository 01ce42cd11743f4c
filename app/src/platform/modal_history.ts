import type { ModalHistoryApi } from './modal_history_types';

// Phones have no page history: the overlay host answers the hardware back itself.
const released = Promise.resolve();

export const modalHistory: ModalHistoryApi = {
  opened: () => ({ release: () => released }),
};

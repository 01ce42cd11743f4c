import type { GatewayModule } from '../module.ts';

export const userModule: GatewayModule = {
  name: 'user',
  register() {},
};

import type { GatewayModule } from '../module.ts';
import { registerAccountRoutes } from './account_routes.ts';
import { registerAuthRoutes } from './auth_routes.ts';
import { registerFeedbackRoutes } from './feedback_routes.ts';
import { registerIdentityRoutes } from './identity_routes.ts';
import { registerProfileRoutes } from './profile_routes.ts';
import { createUserServices } from './user_services.ts';

export const userModule: GatewayModule = {
  name: 'user',
  async register(app, ctx) {
    const services = await createUserServices(ctx);
    registerAuthRoutes(app, services);
    registerProfileRoutes(app, services);
    registerIdentityRoutes(app, services);
    registerFeedbackRoutes(app, services);
    registerAccountRoutes(app, services);
  },
};

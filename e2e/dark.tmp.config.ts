import base from './playwright.config';
export default { ...base, use: { ...base.use, colorScheme: 'dark' as const, reducedMotion: 'reduce' as const } };

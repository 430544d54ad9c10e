export { SplashScreen as default } from '@/auth/splash-screen';

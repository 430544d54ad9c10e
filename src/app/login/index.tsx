export { YandexLoginScreen as default } from '@/auth/yandex-login-screen';

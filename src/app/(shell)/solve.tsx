export { SolveScreen as default } from '@/solve/solve-screen';

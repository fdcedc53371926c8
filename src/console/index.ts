export const MainView = () => import('./MainView.vue')

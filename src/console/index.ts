// The management console: rooms, staff, projects and the company's settings.
// The frame's route table loads its pages lazily through these loaders.
export const MainView = () => import('./MainView.vue')

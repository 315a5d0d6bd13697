/** The two menus' contents: a file of their own, loaded once the first screen is up. */
import './menus.css';
export { default as LeftMenu, LEFT_STEPS } from './leftMenu.vue';
export { default as RightMenu, RIGHT_STEPS } from './rightMenu.vue';

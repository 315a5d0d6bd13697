import { menuController } from '@ionic/vue';

/** A tap in a menu that closes it, then does its work. */
export function closingMenu(menu: 'menu-left' | 'menu-right', work: () => unknown): void {
  void menuController.close(menu);
  void work();
}

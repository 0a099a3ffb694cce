import { lazyPut } from '../../../shell/navigation/controllerBindings';
import { BookListController } from './BookListController';

/** "/study/book_list": a fresh `BookListController` on every opening. */
export function BookListBinding(): void {
  lazyPut(BookListController, () => new BookListController(), { recreatable: true });
}

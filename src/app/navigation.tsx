import { NavigationStack } from './navigation_stack';
import { useNavigation } from '../shared/navigation';

export {
  NavigationContext,
  PageContext,
  useNavigation,
  usePage,
  type Navigator,
  type PageInfo,
  type ShownPage,
} from '../shared/navigation';

/** The whole stack, for the app's own view of it: its pages and their route matches. */
export function useNavigationStack(): NavigationStack {
  const navigation = useNavigation();
  if (!(navigation instanceof NavigationStack)) throw new Error('The navigation above this view is not the app stack');
  return navigation;
}

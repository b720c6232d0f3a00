/*
 * Builds one store's menu from a list of entries, each drawn as the same kind of tappable card.
 * The screen holds no state. The list is made anew on each render, so its handlers see the current
 * store and navigator.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import SettingsIcon from '@mui/icons-material/Settings';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Store } from '../../models/store';
import { useNavigator } from '../../utils/navigator';
import { PageScaffold } from '../../widgets/common/page_scaffold';

interface Entry {
  /**
   * Doubles as the card's React key, so titles must differ within the menu.
   */
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * Required, so an entry without a destination carries an empty function; its card still looks
   * and reacts like the others.
   */
  onTap: () => void;
}

/** The menu of one store; only "Store Sales" leads anywhere. */
export function StoreManagementScreen({ store }: { store: Store }) {
  const navigator = useNavigator();
  const entries: Entry[] = [
    {
      title: 'Store Sales',
      subtitle: 'View sales history and statistics',
      icon: TrendingUpIcon,
      // Passes the id alone, not the Store, as the route's argument. "void" marks that nothing
      // here waits for the opened page to close.
      onTap: () => void navigator.pushNamed('/store-sales', store.id),
    },
    { title: 'Manage Offers', subtitle: 'Create and manage sale offers', icon: LocalOfferIcon, onTap: () => {} },
    { title: 'Store Settings', subtitle: 'Update store information', icon: SettingsIcon, onTap: () => {} },
  ];
  // The icon is renamed to Icon while destructuring, as JSX needs a capital to treat it as a
  // component.
  return (
    <PageScaffold testId="store-management-screen" title={store.name}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {entries.map(({ title, subtitle, icon: Icon, onTap }) => (
          <Card key={title} sx={{ borderRadius: 3 }}>
            <CardActionArea
              onClick={onTap}
              sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, justifyContent: 'flex-start' }}
            >
              <Box sx={{ p: 1, borderRadius: 2, bgcolor: 'primary.dark', display: 'flex' }}>
                <Icon />
              </Box>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                <Typography sx={{ fontSize: 14, color: 'grey.400' }}>{subtitle}</Typography>
              </Box>
              <ChevronRightIcon />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </PageScaffold>
  );
}

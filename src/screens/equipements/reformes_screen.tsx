/*
 * Shows the equipment retired from the fleet as a list of cards loaded from the server. The list
 * hook fetches the items and holds their state, which the list view draws as cards, as an error
 * text or as an empty notice. A card takes its wording from `reformeCardText` and hands its raw
 * item back when tapped. Only then is the item turned into an `Equipement` for the detail screen.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { errorText } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { Equipement } from '../../models/equipement';
import { isScreenAvailable, openScreen, useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { fetchServerList } from '../../services/server_list';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import { REFORMES_LIST, reformeCardText } from './reformes';

/**
 * An estimate, since cards differ in height: the serial line is left out when an item has none.
 */
const ESTIMATED_CARD_HEIGHT = 92;

/** The equipment retired from the fleet, read from the server; a card opens the item's detail. */
export function ReformesScreen() {
  const { t, tf } = useLanguage();
  const nav = useNavigator();
  // Only the items of the answer are kept. A failed fetch is worded by `describeError` below.
  const list = useServerList(async () => (await fetchServerList(REFORMES_LIST)).items, undefined);

  // Without a detail screen to open, the cards get a null `onTap` and are drawn disabled.
  const canOpen = isScreenAvailable('EquipementDetailScreen');
  const openItem = (item: JsonObject) => {
    // The conversion waits for the tap, so an item that cannot become a record still has its card
    // in the list. Its failure ends in a message and no navigation.
    let equipement: Equipement;
    try {
      equipement = Equipement.fromJson(item);
    } catch (error) {
      nav.showMessage(tf('eq_fiche_illisible', { detail: errorText(error) }), 'error');
      return;
    }
    void openScreen(nav, { screen: 'EquipementDetailScreen', props: { equipement } });
  };

  // A card is keyed by its item's id when that is a number, otherwise by the item's whole JSON
  // text, so an item with the id 'x' still has a key.
  return (
    <ScreenFrame
      data-testid="reformes-screen"
      title={t('eq_reformes_titre')}
      sx={{ height: '100%' }}
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      <ServerListView
        data-testid="reformes-list"
        list={list}
        itemKey={(item) => (typeof item.id === 'number' ? item.id : JSON.stringify(item))}
        renderItem={(item) => <ReformeCard item={item} onTap={canOpen ? openItem : null} />}
        estimateSize={ESTIMATED_CARD_HEIGHT}
        describeError={(error) => `${t('eq_reformes_erreur_prefix')} ${errorText(error)}`}
        empty={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <Inventory2OutlinedIcon sx={{ fontSize: 64, color: AppColors.grey }} />
            <Typography sx={{ color: AppColors.grey }}>{t('eq_reformes_vide')}</Typography>
          </Box>
        }
      />
    </ScreenFrame>
  );
}

const ReformeCard = memo(function ReformeCard({
  item,
  onTap,
}: {
  item: JsonObject;
  /**
   * Null when items cannot be opened; the action area is then disabled.
   */
  onTap: ((item: JsonObject) => void) | null;
}) {
  const { t } = useLanguage();
  // A null title is replaced below by a translated word, which is why the text function returns
  // null and no wording of its own. The date sits under its label through a "\n", which `pre-line`
  // turns into a line break.
  const card = reformeCardText(item);
  return (
    <Card
      data-testid="reforme-card"
      variant="outlined"
      sx={{ borderColor: AppColors.red, borderRadius: '12px' }}
    >
      <CardActionArea
        disabled={!onTap}
        onClick={() => onTap?.(item)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <RemoveCircleOutlineIcon sx={{ color: AppColors.red, flexShrink: 0 }} />
        <Box dir="auto" sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {card.titre ?? t('eq_singulier')}
          </Typography>
          {card.serie !== null && (
            <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
              {`${t('eq_sn_prefix')}: ${card.serie}`}
            </Typography>
          )}
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.grey }}>
            {card.lieu}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 11,
            color: AppColors.grey,
            textAlign: 'end',
            whiteSpace: 'pre-line',
            flexShrink: 0,
          }}
        >
          {`${t('eq_reforme_le')}\n${card.date}`}
        </Typography>
      </CardActionArea>
    </Card>
  );
});

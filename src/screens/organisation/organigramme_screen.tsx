// The organisation chart: directions, then the zones of a direction, the coordinations of a zone
// and the branches of a coordination, each level a screen of its own pushed by a tap on a card of
// the level above, and loaded when it opens. Going back shows the level above as it was.
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import HubIcon from '@mui/icons-material/Hub';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import MapIcon from '@mui/icons-material/Map';
import PersonIcon from '@mui/icons-material/Person';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { useTheme } from '@mui/material/styles';
import type { StringKey } from '../../core/app_strings';
import type { JsonObject } from '../../core/json';
import { AppColors } from '../../core/theme';
import { useNavigator } from '../../navigation';
import { useLanguage } from '../../providers/language_provider';
import { fetchServerList } from '../../services/server_list';
import { EmptyState } from '../../widgets/empty_state';
import { RefreshButton } from '../../widgets/refresh_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { ServerListView, useServerList } from '../../widgets/server_list';
import {
  breadcrumb,
  darken,
  levelRequest,
  optionalText,
  orgCount,
  orgId,
  orgNom,
  type OrgLevel,
} from './organigramme';

/**
 * Everything that differs between levels in the bar, the cards and the empty state, so LevelPage
 * needs no branch per level for them. Texts are held as string keys and translated while
 * rendering, not when this table is built.
 */
interface LevelLook {
  title: StringKey;
  /**
   * Must be "#" and six hexadecimal digits. OrgCard passes it to darken, which reads three bytes
   * from it, and appends "55" for a translucent shadow, as in #1A237E55; a colour name or a
   * three-digit form would break both.
   */
  color: string;
  icon: ComponentType<SvgIconProps>;
  emptyIcon: ComponentType<SvgIconProps>;
  empty: StringKey;
  /** The count on a card and its suffix; none for the branches, whose card is their own. */
  count?: { key: string; suffix: StringKey };
}

/**
 * The Record type makes the compiler demand a look for each OrgLevel. A count key names a field of
 * the object on the card and counts its children one level down, so a direction reads nb_zones.
 * The gradient of a branch card is set in AgenceCard, not here.
 */
const LOOKS: Record<OrgLevel, LevelLook> = {
  directions: {
    title: 'organigramme',
    color: '#1A237E',
    icon: AccountBalanceIcon,
    emptyIcon: AccountBalanceOutlinedIcon,
    empty: 'orgg_empty_directions',
    count: { key: 'nb_zones', suffix: 'orgg_suffix_zones' },
  },
  zones: {
    title: 'orgg_titre_zones',
    color: '#1565C0',
    icon: MapIcon,
    emptyIcon: MapIcon,
    empty: 'orgg_empty_zones',
    count: { key: 'nb_coordinations', suffix: 'orgg_suffix_coordinations' },
  },
  coordinations: {
    title: 'orgg_titre_coordinations',
    color: '#0288D1',
    icon: HubIcon,
    emptyIcon: HubIcon,
    empty: 'orgg_empty_coordinations',
    count: { key: 'nb_agences', suffix: 'orgg_suffix_agences' },
  },
  agences: {
    title: 'orgg_titre_agences',
    color: '#006B34',
    icon: StorefrontIcon,
    emptyIcon: StorefrontIcon,
    empty: 'orgg_empty_agences',
  },
};

/** The level below each one, and how a tapped card becomes the path of names above it. */
const NEXT: Partial<Record<OrgLevel, OrgLevel>> = {
  directions: 'zones',
  zones: 'coordinations',
  coordinations: 'agences',
};

/**
 * The root has no parent, so its request carries no parent parameter, and its empty path leaves
 * out the line of names under the title.
 */
export function OrganigrammeScreen() {
  return <LevelPage level="directions" parentId={null} path={[]} />;
}

/** One level of the chart: the children of `parentId`, under the names of the levels above. */
function LevelPage({
  level,
  parentId,
  path,
}: {
  level: OrgLevel;
  /**
   * Null only for the directions. At a lower level levelRequest would replace a null with 0.
   */
  parentId: number | null;
  /**
   * Names from the top down, ending with the tapped parent; shown in the bar but not used in the
   * request.
   */
  path: readonly string[];
}) {
  const { t } = useLanguage();
  const nav = useNavigator();
  const look = LOOKS[level];
  // The loader closes over the level and the parent, which stay the same for a page because a tap
  // pushes a new one instead of changing this one. It makes a single request and keeps only its
  // items, so the list holds no more than that answer.
  const list = useServerList<JsonObject, undefined>(
    async () => (await fetchServerList(levelRequest(level, parentId))).items,
    undefined,
  );
  // Undefined for the branches, which end the chain.
  const next = NEXT[level];
  // Tapping a direction named "Nord" with id 4 pushes the zones with parentId 4 and the path
  // ["Nord"]; tapping the zone "Z1" there pushes ["Nord", "Z1"], shown as "Nord › Z1". The path is
  // copied, not extended in place, so the page underneath keeps its own.
  const open = (item: JsonObject) => {
    if (!next) return;
    // The result is not awaited, as nothing comes back from the level below.
    void nav.push(<LevelPage level={next} parentId={orgId(item)} path={[...path, orgNom(item)]} />);
  };

  // The key of an item joins its id and its position, because orgId gives 0 to objects without a
  // usable id: two of them at positions 3 and 5 become "0-3" and "0-5" instead of clashing. The
  // estimated height follows the kind of card, 104 for a branch and 92 for the others.
  return (
    <ScreenFrame
      data-testid={`organigramme-${level}`}
      back
      sx={{ height: '100%' }}
      barSx={{ bgcolor: look.color, color: '#FFF' }}
      heading={
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h1" noWrap>
            {t(look.title)}
          </Typography>
          {path.length > 0 && (
            <Typography data-testid="organigramme-path" noWrap sx={{ fontSize: 12, opacity: 0.85 }}>
              {breadcrumb(...path)}
            </Typography>
          )}
        </Box>
      }
      actions={<RefreshButton label={t('refresh')} onClick={() => list.load()} />}
    >
      <ServerListView
        data-testid={`organigramme-${level}-list`}
        list={list}
        itemKey={(item) => `${orgId(item)}-${list.items.indexOf(item)}`}
        estimateSize={level === 'agences' ? 104 : 92}
        empty={<EmptyState icon={look.emptyIcon} text={t(look.empty)} />}
        renderItem={(item) =>
          level === 'agences' ? (
            <AgenceCard agence={item} />
          ) : (
            <OrgCard
              color={look.color}
              icon={look.icon}
              nom={orgNom(item)}
              responsable={optionalText(item, 'responsable_nom')}
              count={look.count ? `${orgCount(item, look.count.key)} ${t(look.count.suffix)}` : ''}
              onTap={() => open(item)}
            />
          )
        }
      />
    </ScreenFrame>
  );
}

/**
 * Spread first into the sx of both kinds of card, so what follows can override it. "as const"
 * keeps the literal types that sx expects. OrgCard's width depends on mx: with MUI's default
 * spacing 1.5 is 12px a side, the 24px it subtracts.
 */
const CARD = {
  mx: 1.5,
  my: '6px',
  p: 2,
  borderRadius: '16px',
  color: '#FFF',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
} as const;

/**
 * The prop is renamed with a capital because JSX reads a lowercase tag as an HTML element. Without
 * flexShrink 0 a long name beside it would squeeze the square.
 */
function IconBox({ icon: Icon }: { icon: ComponentType<SvgIconProps> }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon sx={{ color: '#FFF' }} />
    </Box>
  );
}

/**
 * The whole card is one button. The middle column has minWidth 0 so that it can become narrower
 * than its text: the name then wraps, even inside a word, while the person's name is cut on one
 * line.
 */
function OrgCard({
  color,
  icon,
  nom,
  responsable,
  count,
  onTap,
}: {
  color: string;
  icon: ComponentType<SvgIconProps>;
  nom: string;
  /**
   * Null removes the whole row, icon included.
   */
  responsable: string | null;
  /**
   * Already formatted by the caller, number and translated suffix together.
   */
  count: string;
  onTap: () => void;
}) {
  // Needed for the chevron alone, since an icon is not mirrored by the text direction; the row and
  // the "start" alignment follow it by themselves.
  const rtl = useTheme().direction === 'rtl';
  // ButtonBase is an inline, centred flex box by default, hence the explicit width and text
  // alignment. The gradient runs from the level's colour to its darkened form, #1A237E to #151d67
  // for the directions.
  return (
    <Box sx={{ px: 0 }}>
      <ButtonBase
        data-testid="org-card"
        onClick={onTap}
        sx={{
          ...CARD,
          width: 'calc(100% - 24px)',
          textAlign: 'start',
          background: `linear-gradient(135deg, ${color}, ${darken(color)})`,
          boxShadow: `0 4px 12px ${color}55`,
        }}
      >
        <IconBox icon={icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {nom}
          </Typography>
          {responsable !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, opacity: 0.85, minWidth: 0 }}>
              <PersonIcon sx={{ fontSize: 14 }} />
              <Typography dir="auto" noWrap sx={{ fontSize: 13 }}>
                {responsable}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
          <Box
            data-testid="org-count"
            sx={{
              px: 1.25,
              py: '2px',
              borderRadius: '12px',
              bgcolor: 'rgba(255,255,255,0.2)',
              fontSize: 12,
              fontWeight: 600,
            }}
          >
            {count}
          </Box>
          <ChevronRightIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * The bdi element isolates the text, so a value written in the other direction does not reorder
 * what stands around it.
 */
function InfoBit({ icon: Icon, text }: { icon: ComponentType<SvgIconProps>; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, opacity: 0.9, minWidth: 0 }}>
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="bdi" sx={{ fontSize: 12, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The last level of the chart: a plain box, not a button, as there is nothing below to open. Its
 * equipment count is shown even when the field is missing, as 0.
 */
function AgenceCard({ agence }: { agence: JsonObject }) {
  const { t } = useLanguage();
  // The person is read from "responsable" here, while the cards of the upper levels read
  // "responsable_nom". A null text, which also stands for an empty one, leaves its entry out. The
  // array has a fixed length and order, so the index can serve as the key.
  const bits: { icon: ComponentType<SvgIconProps>; text: string | null }[] = [
    { icon: LocalOfferIcon, text: optionalText(agence, 'code') },
    { icon: LocationCityIcon, text: optionalText(agence, 'ville') },
    { icon: PersonIcon, text: optionalText(agence, 'responsable') },
  ];
  return (
    <Box
      data-testid="agence-card"
      sx={{
        ...CARD,
        background: `linear-gradient(135deg, ${AppColors.green}, #006B34)`,
        boxShadow: '0 4px 12px #008C4555',
      }}
    >
      <IconBox icon={StorefrontIcon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {orgNom(agence)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.25, mt: 0.5 }}>
          {bits.map((b, i) => (b.text === null ? null : <InfoBit key={i} icon={b.icon} text={b.text} />))}
        </Box>
      </Box>
      <Box
        sx={{
          px: 1.25,
          py: 0.75,
          borderRadius: '12px',
          bgcolor: 'rgba(255,255,255,0.18)',
          textAlign: 'center',
          flexShrink: 0,
        }}
      >
        <Typography data-testid="agence-equipements" sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>
          {orgCount(agence, 'nb_equipements')}
        </Typography>
        <Typography sx={{ fontSize: 11 }}>{t('orgg_agence_equip_suffix')}</Typography>
      </Box>
    </Box>
  );
}

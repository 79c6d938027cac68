/**
 * Reference data for a development database: marine mammals and the places, boats and gears of
 * artisanal fisheries on the West African and western Indian Ocean coasts. Ids are fixed so that
 * records made against one database still make sense against a fresh one.
 */

export interface SpeciesSeed {
  id: number;
  commonName: string;
  scientificName: string;
  family: string;
  group: 'Cetacean' | 'Sirenian' | 'Pinniped';
}

export interface ReferenceSeed {
  id: number;
  name: string;
  description?: string;
  /** Id of the item one level up (district → region, community → district, beach → community). */
  parentId?: number;
}

export interface ReferenceKind {
  /** Path under /api. */
  route: string;
  /** Name under which `parentId` is shown, for lists that hang under another one. */
  parentKey?: string;
  items: ReferenceSeed[];
}

export const SPECIES: SpeciesSeed[] = [
  s(1, 'Atlantic humpback dolphin', 'Sousa teuszii', 'Delphinidae'),
  s(2, 'Indian Ocean humpback dolphin', 'Sousa plumbea', 'Delphinidae'),
  s(3, 'Common bottlenose dolphin', 'Tursiops truncatus', 'Delphinidae'),
  s(4, 'Indo-Pacific bottlenose dolphin', 'Tursiops aduncus', 'Delphinidae'),
  s(5, 'Spinner dolphin', 'Stenella longirostris', 'Delphinidae'),
  s(6, 'Pantropical spotted dolphin', 'Stenella attenuata', 'Delphinidae'),
  s(7, 'Atlantic spotted dolphin', 'Stenella frontalis', 'Delphinidae'),
  s(8, 'Common dolphin', 'Delphinus delphis', 'Delphinidae'),
  s(9, 'Rough-toothed dolphin', 'Steno bredanensis', 'Delphinidae'),
  s(10, "Risso's dolphin", 'Grampus griseus', 'Delphinidae'),
  s(11, 'Melon-headed whale', 'Peponocephala electra', 'Delphinidae'),
  s(12, 'False killer whale', 'Pseudorca crassidens', 'Delphinidae'),
  s(13, 'Short-finned pilot whale', 'Globicephala macrorhynchus', 'Delphinidae'),
  s(14, 'Humpback whale', 'Megaptera novaeangliae', 'Balaenopteridae'),
  s(15, "Bryde's whale", 'Balaenoptera edeni', 'Balaenopteridae'),
  s(16, 'Sperm whale', 'Physeter macrocephalus', 'Physeteridae'),
  {
    id: 17,
    commonName: 'Dugong',
    scientificName: 'Dugong dugon',
    family: 'Dugongidae',
    group: 'Sirenian',
  },
  {
    id: 18,
    commonName: 'West African manatee',
    scientificName: 'Trichechus senegalensis',
    family: 'Trichechidae',
    group: 'Sirenian',
  },
  {
    id: 19,
    commonName: 'Cape fur seal',
    scientificName: 'Arctocephalus pusillus',
    family: 'Otariidae',
    group: 'Pinniped',
  },
  {
    id: 20,
    commonName: 'Mediterranean monk seal',
    scientificName: 'Monachus monachus',
    family: 'Phocidae',
    group: 'Pinniped',
  },
];

function s(id: number, commonName: string, scientificName: string, family: string): SpeciesSeed {
  return { id, commonName, scientificName, family, group: 'Cetacean' };
}

function list(...entries: [string, string?, number?][]): ReferenceSeed[] {
  return entries.map(([name, description, parentId], index) => ({
    id: index + 1,
    name,
    ...(description ? { description } : {}),
    ...(parentId ? { parentId } : {}),
  }));
}

export const REFERENCE_KINDS: ReferenceKind[] = [
  {
    route: 'types',
    items: list(
      ['Bycatch in fishing gear', 'Caught incidentally while fishing for other species'],
      ['Directed catch', 'Deliberately hunted or caught'],
      ['Stranded alive', 'Found alive on the shore'],
      ['Stranded dead', 'Found dead on the shore'],
      ['Found floating dead', 'Carcass found at sea'],
      ['Ship or boat strike', 'Injured or killed by a vessel'],
    ),
  },
  {
    route: 'sexes',
    items: list(['Male'], ['Female'], ['Unknown', 'Not determined']),
  },
  {
    route: 'conditions',
    items: list(
      ['Alive', 'Code 1'],
      ['Fresh dead', 'Code 2: carcass in good condition'],
      ['Moderately decomposed', 'Code 3: bloated, organs intact'],
      ['Advanced decomposition', 'Code 4: organs not recognisable'],
      ['Mummified or skeletal remains', 'Code 5'],
    ),
  },
  {
    route: 'length-types',
    items: list(
      ['Total length', 'Tip of the snout to the notch of the flukes or tip of the tail'],
      ['Fork length', 'Tip of the snout to the fork of the flukes'],
      ['Straight length', 'Measured in a straight line, parallel to the body'],
      ['Curvilinear length', 'Measured along the curve of the body'],
    ),
  },
  {
    route: 'gears',
    items: list(
      ['Bottom-set gillnet'],
      ['Drift gillnet'],
      ['Large-mesh gillnet (shark net)'],
      ['Beach seine'],
      ['Purse seine or ring net'],
      ['Longline'],
      ['Handline'],
      ['Harpoon or spear'],
      ['Fish trap or fence trap', 'Fixed gear'],
      ['Stake net', 'Fixed gear'],
      ['Bottom trawl'],
      ['None', 'No gear involved'],
    ),
  },
  {
    route: 'fleets',
    items: list(
      ['Dugout canoe', 'Paddled or sailed'],
      ['Planked canoe'],
      ['Motorised pirogue', 'Outboard engine'],
      ['Ngalawa outrigger canoe'],
      ['Fibreglass skiff'],
      ['Dhow'],
      ['Semi-industrial trawler'],
      ['Industrial trawler'],
      ['None (shore-based)', 'Found or caught from the shore'],
    ),
  },
  {
    route: 'regions',
    items: list(
      ['Western Region', 'Ghana'],
      ['Central Region', 'Ghana'],
      ['Greater Accra', 'Ghana'],
      ['Volta', 'Ghana'],
      ['Thiès', 'Senegal'],
      ['Fatick', 'Senegal'],
      ['Tanga', 'Tanzania'],
      ['Pwani', 'Tanzania'],
      ['Lindi', 'Tanzania'],
      ['Mtwara', 'Tanzania'],
    ),
  },
  {
    route: 'districts',
    parentKey: 'regionId',
    items: list(
      ['Ahanta West', undefined, 1],
      ['Shama', undefined, 1],
      ['Komenda-Edina-Eguafo-Abirem', undefined, 2],
      ['Mfantseman', undefined, 2],
      ['Ga South', undefined, 3],
      ['Keta', undefined, 4],
      ['Mbour', undefined, 5],
      ['Foundiougne', undefined, 6],
      ['Pangani', undefined, 7],
      ['Mkinga', undefined, 7],
      ['Mafia', undefined, 8],
      ['Kilwa', undefined, 9],
      ['Mtwara Rural', undefined, 10],
    ),
  },
  {
    route: 'communities',
    parentKey: 'districtId',
    items: list(
      ['Dixcove', undefined, 1],
      ['Aboadze', undefined, 2],
      ['Elmina', undefined, 3],
      ['Anomabo', undefined, 4],
      ['Kokrobite', undefined, 5],
      ['Keta', undefined, 6],
      ['Joal-Fadiouth', undefined, 7],
      ['Mbour', undefined, 7],
      ['Djiffer', undefined, 8],
      ['Pangani', undefined, 9],
      ['Moa', undefined, 10],
      ['Kilindoni', undefined, 11],
      ['Kilwa Kivinje', undefined, 12],
      ['Msimbati', undefined, 13],
    ),
  },
  {
    route: 'landing-beaches',
    parentKey: 'communityId',
    items: list(
      ['Dixcove harbour beach', undefined, 1],
      ['Aboadze beach', undefined, 2],
      ['Elmina fishing harbour', undefined, 3],
      ['Anomabo beach', undefined, 4],
      ['Kokrobite beach', undefined, 5],
      ['Keta beach', undefined, 6],
      ['Joal fishing wharf', undefined, 7],
      ['Mbour fish landing site', undefined, 8],
      ['Djiffer point', undefined, 9],
      ['Pangani river mouth landing site', undefined, 10],
      ['Moa landing site', undefined, 11],
      ['Kilindoni landing site', undefined, 12],
      ['Kilwa Kivinje landing site', undefined, 13],
      ['Msimbati beach', undefined, 14],
    ),
  },
  {
    route: 'locations',
    items: list(
      ['On the beach'],
      ['Nearshore', 'Within 3 nautical miles of the coast'],
      ['Inshore', '3 to 12 nautical miles from the coast'],
      ['Offshore', 'More than 12 nautical miles from the coast'],
      ['Estuary or river mouth'],
      ['Lagoon'],
      ['Mangrove creek'],
      ['Seagrass bed'],
      ['Coral reef'],
    ),
  },
];

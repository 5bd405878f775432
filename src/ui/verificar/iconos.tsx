/*
 * Turns plain names and check states into Material icons, so callers can pick a picture from data
 * alone. Two lookup tables do the work and two small components read them, one keyed by Simbolo
 * and the other by _Estado. Props other than the key, such as sx, go straight through to the icon,
 * and colour and size are left to the caller.
 */
import Sell from '@mui/icons-material/Sell';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Schedule from '@mui/icons-material/Schedule';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Person from '@mui/icons-material/Person';
import Business from '@mui/icons-material/Business';
import Folder from '@mui/icons-material/Folder';
import Label from '@mui/icons-material/Label';
import Notes from '@mui/icons-material/Notes';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Inventory2 from '@mui/icons-material/Inventory2';
import Storefront from '@mui/icons-material/Storefront';
import Numbers from '@mui/icons-material/Numbers';
import PersonPin from '@mui/icons-material/PersonPin';
import Category from '@mui/icons-material/Category';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import EditNote from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/Image';
import Fingerprint from '@mui/icons-material/Fingerprint';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Warning from '@mui/icons-material/Warning';
import Info from '@mui/icons-material/Info';
import Edit from '@mui/icons-material/Edit';
import Cancel from '@mui/icons-material/Cancel';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { _Estado, type Simbolo } from './datos_firmados';

/**
 * Material icons share one component type, so the type of Sell fits the values of both tables.
 */
type Icono = typeof Sell;

/**
 * The Record over the whole union keeps the table complete: a name added to Simbolo without an
 * entry here fails to compile, so the lookup needs no fallback.
 */
const SIMBOLOS: Readonly<Record<Simbolo, Icono>> = {
  etiqueta: Sell,
  camara: PhotoCamera,
  reloj: Schedule,
  lugar: LocationOn,
  mira: MyLocation,
  persona: Person,
  empresa: Business,
  carpeta: Folder,
  marca: Label,
  nota: Notes,
  envio: LocalShipping,
  paqueteria: Inventory2,
  tienda: Storefront,
  guia: Numbers,
  recibe: PersonPin,
  piezas: Category,
  telefono: PhoneAndroid,
  anotada: EditNote,
  imagen: ImageIcon,
  huella: Fingerprint,
  palomita: CheckCircle,
  alerta: Warning,
  info: Info,
  lapiz: Edit,
};

export function Simbolo({ nombre, ...p }: { nombre: Simbolo } & SvgIconProps) {
  // JSX cannot take an indexed expression as a tag, so the component goes through a capitalised
  // variable first.
  const I = SIMBOLOS[nombre];
  return <I {...p} />;
}

/**
 * Complete over _Estado for the same reason; bien and duda share their pictures with palomita and
 * alerta.
 */
const DE_ESTADO: Readonly<Record<_Estado, Icono>> = {
  [_Estado.bien]: CheckCircle,
  [_Estado.duda]: Warning,
  [_Estado.mal]: Cancel,
  [_Estado.neutro]: RemoveCircle,
};

export function SimboloEstado({ estado, ...p }: { estado: _Estado } & SvgIconProps) {
  const I = DE_ESTADO[estado];
  return <I {...p} />;
}

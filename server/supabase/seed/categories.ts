// Sign categories and question categories of the seed.

export interface CategorySeed {
  id: number;
  name: string;
  description: string;
  icon: string;
  color: string;
}

export const SIGN_CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    name: 'Reglamentación',
    description:
      'Señales que imponen obligaciones, limitaciones o prohibiciones, como ALTO, CEDA EL PASO, los límites de velocidad y los giros prohibidos. Irrespetarlas es una infracción sancionada por la Ley 9078.',
    icon: 'gavel',
    color: '#EF4444',
  },
  {
    id: 2,
    name: 'Prevención',
    description:
      'Señales, en su mayoría rombos amarillos, que advierten un peligro adelante (curvas, zonas escolares, cruces, derrumbes) para que el conductor reduzca la velocidad y tome precauciones.',
    icon: 'warning',
    color: '#F59E0B',
  },
  {
    id: 3,
    name: 'Información',
    description:
      'Señales azules y verdes que orientan al conductor: servicios cercanos como hospitales y gasolineras, destinos, distancias, salidas y puntos de kilometraje.',
    icon: 'info',
    color: '#3B82F6',
  },
];

/** Category that holds mixed review questions; the practice home never lists it. */
export const REVIEW_CATEGORY_ID = 14;

export const QUESTION_CATEGORIES: CategorySeed[] = [
  { id: 1, name: 'Leyes de Transito', description: 'Obligaciones generales, categorías de multas, puntos en la licencia e impugnación de boletas.', icon: 'gavel', color: '#EF4444' },
  { id: 2, name: 'Senales Viales', description: 'Formas y colores de las señales, semáforos y demarcación de la vía.', icon: 'traffic', color: '#F59E0B' },
  { id: 3, name: 'Limites de Velocidad', description: 'Velocidades máximas, zonas escolares, sanciones por exceso y velocidad según las condiciones.', icon: 'speed', color: '#3B82F6' },
  { id: 4, name: 'Alcohol y Drogas', description: 'Límites de alcohol para conductores particulares, novatos y profesionales, pruebas y consecuencias.', icon: 'local_bar', color: '#0A70B8' },
  { id: 5, name: 'Licencias y Documentos', description: 'Clases de licencia, requisitos, permiso de aprendizaje, marchamo, SOA y revisión técnica.', icon: 'badge', color: '#10B981' },
  { id: 6, name: 'Derecho de Vía e Intersecciones', description: 'Quién tiene la preferencia en rotondas, cruces, giros e incorporaciones.', icon: 'alt_route', color: '#8B5CF6' },
  { id: 7, name: 'Adelantamiento y Uso de Carriles', description: 'Cuándo y cómo adelantar, líneas de la calzada y cambios de carril.', icon: 'swap_horiz', color: '#EC4899' },
  { id: 8, name: 'Estacionamiento y Detenciones', description: 'Dónde se puede estacionar, cordón amarillo, averías y equipo de seguridad del vehículo.', icon: 'local_parking', color: '#14B8A6' },
  { id: 9, name: 'Motocicletas', description: 'Casco, chaleco reflectivo, acompañantes y conducción segura en motocicleta.', icon: 'two_wheeler', color: '#F97316' },
  { id: 10, name: 'Seguridad de los Ocupantes', description: 'Cinturón de seguridad, sistemas de retención infantil, bolsas de aire y carga dentro del vehículo.', icon: 'airline_seat_recline_normal', color: '#22C55E' },
  { id: 11, name: 'Conducción Defensiva', description: 'Distancia de seguimiento, fatiga, puntos ciegos, luces y anticipación de riesgos.', icon: 'shield', color: '#6366F1' },
  { id: 12, name: 'Peatones y Ciclistas', description: 'Convivencia con los usuarios más vulnerables de la vía.', icon: 'directions_walk', color: '#84CC16' },
  { id: 13, name: 'Accidentes y Primeros Auxilios', description: 'Cómo actuar ante un accidente de tránsito y brindar una primera ayuda segura.', icon: 'medical_services', color: '#DC2626' },
  { id: REVIEW_CATEGORY_ID, name: 'Repaso General', description: 'Casos prácticos que combinan varios temas; alimentan los exámenes aleatorios y no se estudian por categoría.', icon: 'quiz', color: '#64748B' },
];

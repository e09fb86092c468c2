// Traffic sign catalogue of the seed: text rows plus the picture of each sign.
import {
  BLACK, BLUE, GREEN, ORANGE, RED, WHITE, YELLOW,
  arrowHead, bicycle, carRear, carSide, diamond, guide, motorcycle, octagon, pentagon,
  person, regulatory, service, stroke, svg, text, trafficLight, truckSide, whitePlate, yieldTriangle,
} from './svg';

export interface SignSeed {
  file: string;
  category: 1 | 2 | 3;
  name: string;
  description: string;
  meaning: string;
  lawArticle: string | null;
  penalty: string | null;
  points: number;
  picture: string;
}

const A143 = 'Ley 9078, artículo 143';
const A144 = 'Ley 9078, artículo 144';
const A146 = 'Ley 9078, artículo 146';
const MULTA_A = 'Multa categoría A y acumulación de 6 puntos en la licencia';
const MULTA_B = 'Multa categoría B y acumulación de 4 puntos en la licencia';
const MULTA_D = 'Multa categoría D; la autoridad puede retirar las placas del vehículo';
const SPEEDING =
  'Multa por exceso de velocidad, cuya categoría depende de cuánto se supere el límite; circular a más de 120 km/h es multa categoría A (6 puntos) y a más de 150 km/h es delito de conducción temeraria';

const leftTurn = stroke('M115 150 V100 Q115 78 93 78 H80') + arrowHead(68, 78, 'left', 20);
const mirror = (s: string): string => `<g transform="translate(200,0) scale(-1,1)">${s}</g>`;

function speedPlate(limit: string, caption: string, footer?: string): string {
  return whitePlate(
    text(100, 52, 17, caption) +
      `<circle cx="100" cy="${footer ? 104 : 112}" r="44" fill="${WHITE}" stroke="${RED}" stroke-width="9"/>` +
      text(100, footer ? 119 : 127, 44, limit) +
      text(100, footer ? 162 : 166, footer ? 15 : 16, footer ?? 'km/h'),
  );
}

const reglamentacion: SignSeed[] = [
  {
    file: 'alto.svg', category: 1, name: 'ALTO',
    description: 'Octágono rojo con borde blanco y la palabra ALTO en letras blancas.',
    meaning: 'Obliga a detener por completo el vehículo antes de la línea de parada o de la intersección, y a continuar solo cuando no haya peatones ni vehículos que tengan la prioridad.',
    lawArticle: A144, penalty: MULTA_B, points: 4,
    picture: octagon() + text(100, 118, 50, 'ALTO', WHITE),
  },
  {
    file: 'ceda-el-paso.svg', category: 1, name: 'CEDA EL PASO',
    description: 'Triángulo con un vértice hacia abajo, borde rojo ancho, fondo blanco y la leyenda CEDA EL PASO.',
    meaning: 'Obliga a reducir la velocidad y, si es necesario, detenerse para dar paso a los vehículos y peatones que circulan por la vía a la que se ingresa.',
    lawArticle: null, penalty: null, points: 0,
    picture: yieldTriangle() + text(100, 68, 26, 'CEDA') + text(100, 92, 16, 'EL PASO'),
  },
  {
    file: 'velocidad-maxima-60.svg', category: 1, name: 'VELOCIDAD MÁXIMA 60 KM/H',
    description: 'Placa blanca rectangular con la leyenda VELOCIDAD MÁXIMA y el número 60 dentro de un círculo rojo.',
    meaning: 'Indica la velocidad más alta a la que se permite circular en ese tramo: 60 km/h. Con lluvia, neblina o mucho tránsito se debe ir más despacio.',
    lawArticle: A143, penalty: SPEEDING, points: 0,
    picture: speedPlate('60', 'VELOCIDAD MÁXIMA'),
  },
  {
    file: 'velocidad-maxima-80.svg', category: 1, name: 'VELOCIDAD MÁXIMA 80 KM/H',
    description: 'Placa blanca rectangular con la leyenda VELOCIDAD MÁXIMA y el número 80 dentro de un círculo rojo.',
    meaning: 'Limita la velocidad a 80 km/h en el tramo señalizado; no autoriza a ir a esa velocidad si las condiciones de la vía no lo permiten.',
    lawArticle: A143, penalty: SPEEDING, points: 0,
    picture: speedPlate('80', 'VELOCIDAD MÁXIMA'),
  },
  {
    file: 'velocidad-maxima-zona-escolar.svg', category: 1, name: 'VELOCIDAD MÁXIMA 25 KM/H ZONA ESCOLAR',
    description: 'Placa blanca con el número 25 en un círculo rojo y la leyenda ZONA ESCOLAR.',
    meaning: 'En la zona escolar señalizada, cuando hay presencia de estudiantes, no se puede circular a más de 25 km/h.',
    lawArticle: A143, penalty: SPEEDING, points: 0,
    picture: speedPlate('25', 'VELOCIDAD MÁXIMA', 'ZONA ESCOLAR'),
  },
  {
    file: 'no-adelantar.svg', category: 1, name: 'PROHIBIDO ADELANTAR',
    description: 'Círculo con anillo rojo y barra diagonal sobre dos automóviles vistos desde atrás, uno negro y otro rojo.',
    meaning: 'Prohíbe adelantar a otros vehículos en el tramo señalizado, normalmente por falta de visibilidad.',
    lawArticle: A143, penalty: MULTA_A, points: 6,
    picture: regulatory(carRear(52, 80, RED) + carRear(106, 80), true),
  },
  {
    file: 'prohibido-girar-izquierda.svg', category: 1, name: 'PROHIBIDO GIRAR A LA IZQUIERDA',
    description: 'Círculo con anillo rojo y barra diagonal sobre una flecha negra que gira a la izquierda.',
    meaning: 'Prohíbe girar a la izquierda en la próxima intersección.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(leftTurn, true),
  },
  {
    file: 'prohibido-girar-derecha.svg', category: 1, name: 'PROHIBIDO GIRAR A LA DERECHA',
    description: 'Círculo con anillo rojo y barra diagonal sobre una flecha negra que gira a la derecha.',
    meaning: 'Prohíbe girar a la derecha en la próxima intersección.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(mirror(leftTurn), true),
  },
  {
    file: 'prohibido-girar-en-u.svg', category: 1, name: 'PROHIBIDO GIRAR EN U',
    description: 'Círculo con anillo rojo y barra diagonal sobre una flecha en forma de U.',
    meaning: 'Prohíbe dar la vuelta en U para devolverse por la misma vía.',
    lawArticle: A143, penalty: MULTA_A, points: 6,
    picture: regulatory(stroke('M125 150 V95 A25 25 0 0 0 75 95 V112') + arrowHead(75, 126, 'down', 20), true),
  },
  {
    file: 'prohibido-estacionar.svg', category: 1, name: 'PROHIBIDO ESTACIONAR',
    description: 'Círculo con anillo rojo y barra diagonal sobre una letra E negra.',
    meaning: 'Prohíbe estacionar en el lado de la vía donde está la señal; se permite detenerse solo un momento para subir o bajar personas.',
    lawArticle: A146, penalty: MULTA_D, points: 0,
    picture: regulatory(text(100, 130, 86, 'E'), true),
  },
  {
    file: 'prohibido-vehiculos-pesados.svg', category: 1, name: 'PROHIBIDO EL PASO DE VEHÍCULOS PESADOS',
    description: 'Círculo con anillo rojo y barra diagonal sobre la silueta de un camión.',
    meaning: 'Prohíbe la circulación de camiones y vehículos de carga pesada por esa vía.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(truckSide(45, 72), true),
  },
  {
    file: 'prohibido-motocicletas.svg', category: 1, name: 'PROHIBIDO EL PASO DE MOTOCICLETAS',
    description: 'Círculo con anillo rojo y barra diagonal sobre la silueta de una motocicleta.',
    meaning: 'Prohíbe que las motocicletas circulen por esa vía o carril.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(motorcycle(100, 98), true),
  },
  {
    file: 'prohibido-peatones.svg', category: 1, name: 'PROHIBIDO EL PASO DE PEATONES',
    description: 'Círculo con anillo rojo y barra diagonal sobre la figura de una persona caminando.',
    meaning: 'Los peatones no pueden caminar ni cruzar por ese lugar; deben buscar un paso peatonal o una acera.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(person(100, 58, 1.05), true),
  },
  {
    file: 'prohibido-bocina.svg', category: 1, name: 'PROHIBIDO USAR LA BOCINA',
    description: 'Círculo con anillo rojo y barra diagonal sobre una corneta.',
    meaning: 'Prohíbe tocar la bocina, por ejemplo cerca de hospitales; solo se justifica para evitar un accidente.',
    lawArticle: null, penalty: null, points: 0,
    picture: regulatory(`<path d="M58 88 H84 L132 60 V140 L84 112 H58 Z" fill="${BLACK}"/>`, true),
  },
  {
    file: 'no-entre.svg', category: 1, name: 'NO ENTRE (CONTRAVÍA)',
    description: 'Disco rojo con una franja blanca horizontal en el centro.',
    meaning: 'Prohíbe ingresar a la vía porque se circularía en sentido contrario al permitido.',
    lawArticle: A143, penalty: MULTA_A, points: 6,
    picture: `<circle cx="100" cy="100" r="94" fill="${RED}" stroke="${WHITE}" stroke-width="4"/><rect x="34" y="86" width="132" height="28" fill="${WHITE}"/>`,
  },
  {
    file: 'una-via.svg', category: 1, name: 'UNA VÍA',
    description: 'Placa rectangular negra con una flecha blanca horizontal y la leyenda UNA VÍA.',
    meaning: 'Indica que la vía tiene un solo sentido de circulación, el que señala la flecha.',
    lawArticle: null, penalty: null, points: 0,
    picture:
      `<rect x="4" y="54" width="192" height="92" rx="8" fill="${BLACK}" stroke="${WHITE}" stroke-width="4"/>` +
      `<rect x="24" y="106" width="120" height="18" fill="${WHITE}"/>` + arrowHead(158, 115, 'right', 24, WHITE) +
      text(100, 92, 28, 'UNA VÍA', WHITE),
  },
  {
    file: 'conserve-su-derecha.svg', category: 1, name: 'CONSERVE SU DERECHA',
    description: 'Placa blanca rectangular con una flecha que indica el lado derecho y la leyenda CONSERVE SU DERECHA.',
    meaning: 'Obliga a circular por el carril derecho y usar el izquierdo solo para adelantar o girar.',
    lawArticle: null, penalty: null, points: 0,
    picture: whitePlate(
      text(100, 56, 20, 'CONSERVE') + text(100, 80, 20, 'SU DERECHA') +
        stroke('M80 160 V128 Q80 110 100 110 H112', 12) + arrowHead(122, 110, 'right', 18),
    ),
  },
];

const prevencion: SignSeed[] = [
  {
    file: 'curva-derecha.svg', category: 2, name: 'CURVA PELIGROSA A LA DERECHA',
    description: 'Rombo amarillo con borde negro y una flecha negra que se curva hacia la derecha.',
    meaning: 'Advierte que adelante hay una curva cerrada hacia la derecha: reduzca la velocidad antes de entrar en ella y no adelante.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + stroke('M88 150 V105 Q88 78 112 70') + arrowHead(122, 66, 'right', 18),
  },
  {
    file: 'curva-izquierda.svg', category: 2, name: 'CURVA PELIGROSA A LA IZQUIERDA',
    description: 'Rombo amarillo con borde negro y una flecha negra que se curva hacia la izquierda.',
    meaning: 'Advierte una curva cerrada hacia la izquierda: disminuya la velocidad y manténgase en su carril.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + mirror(stroke('M88 150 V105 Q88 78 112 70') + arrowHead(122, 66, 'right', 18)),
  },
  {
    file: 'curva-contracurva.svg', category: 2, name: 'CURVA Y CONTRACURVA',
    description: 'Rombo amarillo con una flecha negra en forma de S.',
    meaning: 'Advierte dos curvas seguidas en sentidos opuestos; conduzca despacio y sin adelantar.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + stroke('M80 156 V132 Q80 112 100 104 Q120 96 120 76 V70') + arrowHead(120, 58, 'up', 18),
  },
  {
    file: 'zona-de-escuela.svg', category: 2, name: 'ZONA DE ESCUELA',
    description: 'Pentágono amarillo verdoso con dos niños caminando.',
    meaning: 'Advierte la cercanía de un centro educativo: reduzca la velocidad y esté atento a niños que cruzan la vía.',
    lawArticle: null, penalty: null, points: 0,
    picture: pentagon() + person(78, 78, 1) + person(124, 94, 0.8),
  },
  {
    file: 'cruce-de-peatones.svg', category: 2, name: 'CRUCE DE PEATONES',
    description: 'Rombo amarillo con una persona caminando sobre franjas de paso peatonal.',
    meaning: 'Advierte un paso peatonal adelante; los peatones que cruzan por él tienen preferencia.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + person(100, 52, 1) +
      `<g fill="${BLACK}"><rect x="58" y="134" width="12" height="16"/><rect x="78" y="134" width="12" height="16"/><rect x="98" y="134" width="12" height="16"/><rect x="118" y="134" width="12" height="16"/><rect x="138" y="134" width="12" height="16"/></g>`,
  },
  {
    file: 'resalto.svg', category: 2, name: 'RESALTO (REDUCTOR DE VELOCIDAD)',
    description: 'Rombo amarillo con el perfil de un reductor de velocidad sobre la calzada.',
    meaning: 'Advierte un resalto o reductor de velocidad en la calzada; pase despacio para no perder el control.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + `<path d="M40 124 H68 Q100 72 132 124 H160 V134 H40 Z" fill="${BLACK}"/>`,
  },
  {
    file: 'interseccion-en-cruz.svg', category: 2, name: 'INTERSECCIÓN EN CRUZ',
    description: 'Rombo amarillo con una cruz negra que representa el cruce de dos vías.',
    meaning: 'Advierte que adelante otra vía cruza la suya; reduzca la velocidad y prepárese para ceder el paso.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + `<rect x="89" y="46" width="22" height="108" fill="${BLACK}"/><rect x="46" y="89" width="108" height="22" fill="${BLACK}"/>`,
  },
  {
    file: 'interseccion-en-t.svg', category: 2, name: 'INTERSECCIÓN EN T',
    description: 'Rombo amarillo con una figura en forma de T.',
    meaning: 'Advierte que la vía termina en otra transversal; habrá que girar a la derecha o a la izquierda.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + `<rect x="89" y="74" width="22" height="80" fill="${BLACK}"/><rect x="46" y="58" width="108" height="22" fill="${BLACK}"/>`,
  },
  {
    file: 'semaforo-adelante.svg', category: 2, name: 'SEMÁFORO ADELANTE',
    description: 'Rombo amarillo con un semáforo de luces roja, amarilla y verde.',
    meaning: 'Advierte que adelante hay un semáforo; prepárese para detenerse.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + trafficLight(100, 45),
  },
  {
    file: 'alto-adelante.svg', category: 2, name: 'ALTO ADELANTE',
    description: 'Rombo amarillo con un pequeño octágono rojo de ALTO y una flecha.',
    meaning: 'Advierte que más adelante hay una señal de ALTO; reduzca la velocidad a tiempo.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + `<g transform="translate(62,34) scale(0.38)">${octagon()}${text(100, 118, 50, 'ALTO', WHITE)}</g>` +
      `<rect x="93" y="120" width="14" height="36" fill="${BLACK}"/>` + arrowHead(100, 118, 'up', 16),
  },
  {
    file: 'cruce-ferroviario.svg', category: 2, name: 'CRUCE FERROVIARIO',
    description: 'Rombo amarillo con la silueta de una locomotora.',
    meaning: 'Advierte un cruce a nivel con la línea del tren: reduzca la velocidad, mire a ambos lados y nunca se detenga sobre los rieles.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() +
      `<g fill="${BLACK}"><rect x="52" y="92" width="80" height="36"/><rect x="104" y="70" width="34" height="58"/><rect x="62" y="76" width="12" height="16"/><circle cx="68" cy="136" r="10"/><circle cx="98" cy="136" r="10"/><circle cx="126" cy="136" r="10"/></g>` +
      `<rect x="110" y="78" width="22" height="16" fill="${YELLOW}"/><rect x="44" y="150" width="112" height="5" fill="${BLACK}"/>`,
  },
  {
    file: 'zona-de-derrumbes.svg', category: 2, name: 'ZONA DE DERRUMBES',
    description: 'Rombo amarillo con un talud del que caen piedras sobre la vía.',
    meaning: 'Advierte que pueden caer rocas o tierra sobre la carretera, sobre todo en época lluviosa; circule con precaución y sin detenerse en el tramo.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() +
      `<path d="M50 60 L92 60 L64 150 H50 Z" fill="${BLACK}"/>` +
      `<circle cx="104" cy="84" r="9" fill="${BLACK}"/><circle cx="118" cy="112" r="11" fill="${BLACK}"/><circle cx="100" cy="138" r="8" fill="${BLACK}"/><circle cx="134" cy="140" r="10" fill="${BLACK}"/>` +
      `<rect x="60" y="150" width="96" height="6" fill="${BLACK}"/>`,
  },
  {
    file: 'calzada-resbaladiza.svg', category: 2, name: 'CALZADA RESBALADIZA',
    description: 'Rombo amarillo con un automóvil y dos huellas en zigzag detrás.',
    meaning: 'Advierte que la superficie puede estar deslizante (lluvia, aceite, barro); reduzca la velocidad y evite frenar o girar bruscamente.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + carRear(80, 52) +
      stroke('M86 96 Q70 112 86 128 Q102 144 86 158', 5) + stroke('M114 96 Q98 112 114 128 Q130 144 114 158', 5),
  },
  {
    file: 'angostamiento.svg', category: 2, name: 'ANGOSTAMIENTO DE VÍA',
    description: 'Rombo amarillo con dos líneas que se acercan entre sí.',
    meaning: 'Advierte que la calzada se estrecha; reduzca la velocidad y ceda el paso si no caben dos vehículos.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + stroke('M70 160 V132 L86 104 V46', 10) + stroke('M130 160 V132 L114 104 V46', 10),
  },
  {
    file: 'puente-angosto.svg', category: 2, name: 'PUENTE ANGOSTO',
    description: 'Rombo amarillo con las barandas de un puente que estrechan la vía.',
    meaning: 'Advierte un puente más angosto que la carretera, a veces de un solo carril; reduzca la velocidad y respete la prioridad señalada.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() +
      stroke('M62 52 L80 76 V124 L62 148', 10) + stroke('M138 52 L120 76 V124 L138 148', 10),
  },
  {
    file: 'pendiente-peligrosa.svg', category: 2, name: 'PENDIENTE PELIGROSA',
    description: 'Rombo amarillo con un camión sobre una bajada pronunciada y el porcentaje de la pendiente.',
    meaning: 'Advierte una bajada fuerte: use una marcha baja y el freno de motor, y no baje en neutro.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + `<polygon points="40,96 160,150 40,150" fill="${BLACK}"/>` +
      `<g transform="rotate(24 90 118)">${carSide(60, 86, 60)}</g>` + text(134, 86, 24, '12%'),
  },
  {
    file: 'cruce-de-ganado.svg', category: 2, name: 'CRUCE DE GANADO',
    description: 'Rombo amarillo con la silueta de una vaca.',
    meaning: 'Advierte que puede haber ganado en la vía o cruzándola; reduzca la velocidad y no lo asuste con la bocina.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() +
      `<g fill="${BLACK}"><rect x="60" y="86" width="74" height="36" rx="12"/><rect x="130" y="78" width="22" height="24" rx="6"/>` +
      `<rect x="64" y="118" width="9" height="30"/><rect x="80" y="118" width="9" height="30"/><rect x="110" y="118" width="9" height="30"/><rect x="124" y="118" width="9" height="30"/>` +
      `<rect x="52" y="90" width="10" height="5"/><rect x="146" y="72" width="6" height="8"/></g>`,
  },
  {
    file: 'hombres-trabajando.svg', category: 2, name: 'HOMBRES TRABAJANDO',
    description: 'Rombo anaranjado con una persona que trabaja con una pala.',
    meaning: 'Advierte trabajos en la vía; reduzca la velocidad, siga las indicaciones del personal y respete los conos y desvíos.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond(ORANGE) + person(90, 52, 1) + stroke('M106 90 L132 142', 6) + `<polygon points="124,140 142,136 140,156" fill="${BLACK}"/>` +
      `<path d="M60 152 Q86 136 112 152 Z" fill="${BLACK}"/>`,
  },
  {
    file: 'ciclistas-en-la-via.svg', category: 2, name: 'CICLISTAS EN LA VÍA',
    description: 'Rombo amarillo con una bicicleta.',
    meaning: 'Advierte la presencia frecuente de ciclistas; al adelantarlos deje al menos 1,5 metros de distancia lateral.',
    lawArticle: null, penalty: null, points: 0,
    picture: diamond() + bicycle(100, 96),
  },
];

const informacion: SignSeed[] = [
  {
    file: 'hospital.svg', category: 3, name: 'HOSPITAL',
    description: 'Placa azul con un cuadro blanco y una letra H.',
    meaning: 'Indica la cercanía de un hospital; evite ruidos y el uso de la bocina y ceda el paso a las ambulancias.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(text(100, 128, 96, 'H', BLUE), 'HOSPITAL'),
  },
  {
    file: 'gasolinera.svg', category: 3, name: 'GASOLINERA',
    description: 'Placa azul con un cuadro blanco y una bomba de combustible.',
    meaning: 'Indica una estación de servicio de combustible cercana.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<rect x="70" y="44" width="46" height="92" rx="4" fill="${BLACK}"/><rect x="78" y="54" width="30" height="22" fill="${WHITE}"/>` +
        stroke('M116 60 H128 Q136 60 136 70 V118 Q136 126 128 126', 6),
      'GASOLINERA',
    ),
  },
  {
    file: 'parada-de-autobus.svg', category: 3, name: 'PARADA DE AUTOBÚS',
    description: 'Placa azul con un cuadro blanco y la silueta de un autobús.',
    meaning: 'Indica el lugar donde los autobuses se detienen a recoger y dejar pasajeros; no se debe estacionar allí.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<rect x="56" y="40" width="88" height="92" rx="10" fill="${BLACK}"/><rect x="64" y="50" width="72" height="36" fill="${WHITE}"/>` +
        `<circle cx="74" cy="110" r="6" fill="${WHITE}"/><circle cx="126" cy="110" r="6" fill="${WHITE}"/>` +
        `<rect x="62" y="130" width="14" height="12" fill="${BLACK}"/><rect x="124" y="130" width="14" height="12" fill="${BLACK}"/>`,
      'AUTOBÚS',
    ),
  },
  {
    file: 'estacionamiento.svg', category: 3, name: 'ESTACIONAMIENTO',
    description: 'Placa azul con un cuadro blanco y una letra E.',
    meaning: 'Indica un lugar donde se permite estacionar.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(text(100, 128, 96, 'E', BLUE), 'ESTACIONAMIENTO'),
  },
  {
    file: 'estacionamiento-discapacidad.svg', category: 3, name: 'ESTACIONAMIENTO PARA PERSONAS CON DISCAPACIDAD',
    description: 'Placa azul con el símbolo internacional de accesibilidad: una persona en silla de ruedas.',
    meaning: 'Reserva el espacio para vehículos que transportan a personas con discapacidad debidamente identificados.',
    lawArticle: 'Ley 7600 de Igualdad de Oportunidades para las Personas con Discapacidad',
    penalty: 'Multa por estacionar sin autorización en un espacio reservado', points: 0,
    picture: service(
      `<circle cx="96" cy="48" r="10" fill="${BLUE}"/>` +
        stroke('M94 62 V98 H124 L134 128', 10, BLUE) + stroke('M94 76 H118', 8, BLUE) +
        `<path d="M80 88 A30 30 0 1 0 122 120" fill="none" stroke="${BLUE}" stroke-width="8"/>`,
      'RESERVADO',
    ),
  },
  {
    file: 'restaurante.svg', category: 3, name: 'RESTAURANTE',
    description: 'Placa azul con un cuadro blanco, un tenedor y un cuchillo.',
    meaning: 'Indica un servicio de restaurante cercano.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      stroke('M80 44 V80 Q80 90 88 92 V140', 8) + stroke('M72 44 V76 M88 44 V76', 5) +
        `<path d="M116 44 Q134 60 128 96 H120 V140 H112 V44 Z" fill="${BLACK}"/>`,
      'RESTAURANTE',
    ),
  },
  {
    file: 'hospedaje.svg', category: 3, name: 'HOSPEDAJE',
    description: 'Placa azul con un cuadro blanco y una cama.',
    meaning: 'Indica un hotel u otro lugar de hospedaje cercano.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<rect x="50" y="96" width="100" height="18" fill="${BLACK}"/><rect x="50" y="64" width="10" height="70" fill="${BLACK}"/><rect x="140" y="98" width="10" height="36" fill="${BLACK}"/>` +
        `<circle cx="76" cy="84" r="10" fill="${BLACK}"/><rect x="90" y="78" width="52" height="18" rx="6" fill="${BLACK}"/>`,
      'HOSPEDAJE',
    ),
  },
  {
    file: 'taller-mecanico.svg', category: 3, name: 'TALLER MECÁNICO',
    description: 'Placa azul con un cuadro blanco y una llave de herramienta.',
    meaning: 'Indica un taller de reparación de vehículos cercano.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<g transform="rotate(-45 100 88)"><rect x="92" y="56" width="16" height="84" rx="4" fill="${BLACK}"/>` +
        `<path d="M78 40 A24 24 0 1 0 122 40 L112 40 V56 H88 V40 Z" fill="${BLACK}"/></g>`,
      'TALLER',
    ),
  },
  {
    file: 'primeros-auxilios.svg', category: 3, name: 'PRIMEROS AUXILIOS',
    description: 'Placa azul con un cuadro blanco y una cruz verde.',
    meaning: 'Indica un puesto donde se brindan primeros auxilios.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(`<rect x="86" y="44" width="28" height="88" fill="${GREEN}"/><rect x="56" y="74" width="88" height="28" fill="${GREEN}"/>`, 'AUXILIO'),
  },
  {
    file: 'aeropuerto.svg', category: 3, name: 'AEROPUERTO',
    description: 'Placa azul con un cuadro blanco y un avión.',
    meaning: 'Indica la dirección o la cercanía de un aeropuerto.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<g transform="rotate(-35 100 88)" fill="${BLACK}"><rect x="94" y="34" width="12" height="108" rx="6"/>` +
        `<polygon points="100,70 150,98 150,108 100,92 50,108 50,98"/><polygon points="100,126 122,138 122,144 100,138 78,144 78,138"/></g>`,
      'AEROPUERTO',
    ),
  },
  {
    file: 'informacion-turistica.svg', category: 3, name: 'INFORMACIÓN TURÍSTICA',
    description: 'Placa azul con un cuadro blanco y una letra i minúscula.',
    meaning: 'Indica una oficina o punto de información para turistas.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(`<circle cx="100" cy="52" r="12" fill="${BLUE}"/><rect x="89" y="72" width="22" height="64" fill="${BLUE}"/>`, 'INFORMACIÓN'),
  },
  {
    file: 'area-de-descanso.svg', category: 3, name: 'ÁREA DE DESCANSO',
    description: 'Placa azul con un cuadro blanco, un árbol y una mesa con bancas.',
    meaning: 'Indica un lugar fuera de la vía para detenerse a descansar; úselo si siente fatiga o sueño.',
    lawArticle: null, penalty: null, points: 0,
    picture: service(
      `<circle cx="70" cy="64" r="22" fill="${GREEN}"/><rect x="66" y="80" width="8" height="56" fill="${BLACK}"/>` +
        `<rect x="92" y="96" width="56" height="8" fill="${BLACK}"/><rect x="116" y="100" width="8" height="36" fill="${BLACK}"/><rect x="92" y="116" width="56" height="6" fill="${BLACK}"/>`,
      'DESCANSO',
    ),
  },
  {
    file: 'indicador-de-destino.svg', category: 3, name: 'INDICADOR DE DESTINO',
    description: 'Placa verde rectangular con el nombre de dos destinos, sus distancias y flechas.',
    meaning: 'Orienta sobre la dirección y la distancia en kilómetros a las ciudades o lugares indicados.',
    lawArticle: null, penalty: null, points: 0,
    picture: guide(
      text(22, 86, 17, 'SAN JOSÉ 25 km', WHITE, 'start') + arrowHead(178, 80, 'up', 10, WHITE) +
        text(22, 128, 17, 'CARTAGO 48 km', WHITE, 'start') + arrowHead(178, 122, 'right', 10, WHITE),
    ),
  },
  {
    file: 'salida.svg', category: 3, name: 'SALIDA',
    description: 'Placa verde rectangular con la palabra SALIDA y una flecha inclinada hacia la derecha.',
    meaning: 'Indica el punto donde se puede abandonar la carretera principal por un ramal de salida.',
    lawArticle: null, penalty: null, points: 0,
    picture: guide(text(80, 112, 30, 'SALIDA', WHITE) + `<g transform="rotate(45 160 100)">${stroke('M160 124 V88', 10, WHITE)}${arrowHead(160, 80, 'up', 14, WHITE)}</g>`),
  },
  {
    file: 'poste-de-kilometraje.svg', category: 3, name: 'POSTE DE KILOMETRAJE',
    description: 'Placa verde vertical con las letras KM y un número.',
    meaning: 'Indica el kilómetro de la ruta en que usted se encuentra; sirve para ubicarse y para reportar una emergencia.',
    lawArticle: null, penalty: null, points: 0,
    picture:
      `<rect x="56" y="8" width="88" height="184" rx="10" fill="${GREEN}"/>` +
      `<rect x="63" y="15" width="74" height="170" rx="6" fill="none" stroke="${WHITE}" stroke-width="3"/>` +
      text(100, 74, 32, 'KM', WHITE) + text(100, 138, 48, '27', WHITE),
  },
  {
    file: 'retorno.svg', category: 3, name: 'RETORNO',
    description: 'Placa azul con una flecha blanca en forma de U y la leyenda RETORNO.',
    meaning: 'Indica un lugar habilitado para devolverse y tomar el sentido contrario de la vía.',
    lawArticle: null, penalty: null, points: 0,
    picture:
      `<rect x="4" y="4" width="192" height="192" rx="14" fill="${BLUE}"/>` +
      `<rect x="12" y="12" width="176" height="176" rx="9" fill="none" stroke="${WHITE}" stroke-width="3"/>` +
      stroke('M125 140 V85 A25 25 0 0 0 75 85 V100', 14, WHITE) + arrowHead(75, 114, 'down', 20, WHITE) +
      text(100, 178, 22, 'RETORNO', WHITE),
  },
];

export const SIGNS: SignSeed[] = [...reglamentacion, ...prevencion, ...informacion];

export function signSvg(sign: SignSeed): string {
  return svg(sign.picture);
}


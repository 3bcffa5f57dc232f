// The pages of the four tabs the main page does not open on, with the routes they open. They are
// drawn just after the main page's first frame, so their code loads then instead of at start-up.
import './ExerciseTogether/ExerciseTogetherPage';
import './HistoricalRecord/HistoricalRecordPage';
import './Teamfights/TeamfightsPage';
import './TodayExercise/TodayExercisePage';
